import { Equatable } from '../store/equatable';

export enum ReportStatus {
  failed = 'failed',
  succeeded = 'succeeded',
}

const statusOrder = [ReportStatus.failed, ReportStatus.succeeded];

/**
 * The id a report keeps after its create failed. It means the same as no id: the report is not
 * on the back end yet, and its next save creates it. It is kept as stored so that saved maps of
 * earlier versions read back alike.
 */
export const NOT_CREATED_ID = -1;

/**
 * The report in progress: its back-end id once saved, its reference and its last send.
 * `fullSaveFailed`: the last full save of the send step did not reach the back end, which then
 * holds less than the driver collected; the report must be saved in full before it is sent.
 */
export class Report extends Equatable {
  constructor(
    readonly referenceId: string,
    readonly isTest: boolean,
    readonly id?: number,
    readonly lastSentAt?: Date,
    readonly lastStatus?: ReportStatus,
    readonly fullSaveFailed = false,
  ) {
    super();
  }

  get props() {
    return [
      this.id,
      this.referenceId,
      this.isTest,
      this.lastSentAt,
      this.lastStatus,
      this.fullSaveFailed,
    ];
  }

  /** The back end's id, or none while the report is not created there yet. */
  get savedId(): number | undefined {
    return this.id === NOT_CREATED_ID ? undefined : this.id;
  }

  /** A given value replaces the field; an omitted one keeps it (a field is never cleared). */
  copyWith(changes: {
    id?: number;
    isTest?: boolean;
    lastSentAt?: Date;
    lastStatus?: ReportStatus;
    referenceId?: string;
    fullSaveFailed?: boolean;
  }): Report {
    return new Report(
      changes.referenceId ?? this.referenceId,
      changes.isTest ?? this.isTest,
      changes.id ?? this.id,
      changes.lastSentAt ?? this.lastSentAt,
      changes.lastStatus ?? this.lastStatus,
      changes.fullSaveFailed ?? this.fullSaveFailed,
    );
  }

  /** The subject of every e-mail about this report. */
  get subject(): string {
    return `${this.isTest ? '[TEST] ' : ''}Drevon Report (${this.referenceId})`;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      referenceId: this.referenceId,
      isTest: this.isTest,
    };
    if (this.lastSentAt) {
      json.lastSentAt = this.lastSentAt.getTime();
      json.lastStatus = this.lastStatus === undefined ? null : statusOrder.indexOf(this.lastStatus);
    }
    // Written only when set, so that the saved map of every other report stays as it was.
    if (this.fullSaveFailed) json.fullSaveFailed = true;
    return json;
  }

  static fromJson(json: Record<string, unknown>): Report {
    const id = json.id;
    if (id !== null && id !== undefined && !Number.isInteger(id))
      throw new TypeError('report id is not a whole number');
    if (typeof json.referenceId !== 'string') throw new TypeError('report referenceId is not text');
    if (typeof json.isTest !== 'boolean') throw new TypeError('report isTest is not a truth value');
    let lastSentAt: Date | undefined;
    if ('lastSentAt' in json && json.lastSentAt !== null) {
      if (typeof json.lastSentAt !== 'number') throw new TypeError('lastSentAt is not a number');
      lastSentAt = new Date(json.lastSentAt);
    }
    let lastStatus: ReportStatus | undefined;
    if ('lastStatus' in json && json.lastStatus !== null) {
      lastStatus = statusOrder[json.lastStatus as number];
      if (lastStatus === undefined) throw new TypeError('lastStatus is not a known status');
    }
    return new Report(
      json.referenceId,
      json.isTest,
      (id ?? undefined) as number | undefined,
      lastSentAt,
      lastStatus,
      json.fullSaveFailed === true,
    );
  }
}

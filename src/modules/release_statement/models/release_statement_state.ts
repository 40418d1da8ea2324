import { Equatable } from '../../../core/store/equatable';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { ReleaseStatement } from './release_statement';
import { ReleaseStatementMessage } from './release_statement_message';
import { releaseTimeText } from './release_time';

export interface ReleaseStatementStateFields {
  statement?: ReleaseStatement;
  audioRecordings?: readonly ReportAudioRecording[];
  saved?: boolean;
  timeSigned?: Date;
  screenshotPath?: string;
}

/** The release statement with its voice recordings and whether the driver finished it. */
export class ReleaseStatementState extends Equatable {
  readonly statement: ReleaseStatement;
  /** Oldest first. */
  readonly audioRecordings: readonly ReportAudioRecording[];
  /** Finished with DONE on a signed and named statement; the names and signature are then fixed. */
  readonly saved: boolean;
  /** When the signature or its snapshot last changed; not kept across restarts. */
  readonly timeSigned: Date | undefined;
  /** File name of the latest snapshot in the documents folder "signatures". */
  readonly screenshotPath: string | undefined;

  constructor(fields: ReleaseStatementStateFields = {}) {
    super();
    this.statement = fields.statement ?? new ReleaseStatement();
    this.audioRecordings = [...(fields.audioRecordings ?? [])];
    this.saved = fields.saved ?? false;
    this.timeSigned = fields.timeSigned;
    this.screenshotPath = fields.screenshotPath;
  }

  /** `timeSigned` takes no part. */
  get props(): readonly unknown[] {
    return [this.statement, this.audioRecordings, this.saved, this.screenshotPath];
  }

  /** An omitted statement is copied; omitted values stay; the recordings are a new list. */
  copyWith(changes: ReleaseStatementStateFields = {}): ReleaseStatementState {
    return new ReleaseStatementState({
      statement: changes.statement ?? this.statement.copyWith(),
      audioRecordings: changes.audioRecordings ?? this.audioRecordings,
      saved: changes.saved ?? this.saved,
      timeSigned: changes.timeSigned ?? this.timeSigned,
      screenshotPath: changes.screenshotPath ?? this.screenshotPath,
    });
  }

  addRecording(recording: ReportAudioRecording): ReleaseStatementState {
    return this.copyWith({ audioRecordings: [...this.audioRecordings, recording] });
  }

  /** Names, time, place and recordings stay; the signature, its snapshot and the saved mark go. */
  clearSignature(): ReleaseStatementState {
    return new ReleaseStatementState({
      statement: this.statement.clearSignature(),
      audioRecordings: this.audioRecordings,
      saved: false,
    });
  }

  get message(): ReleaseStatementMessage {
    return new ReleaseStatementMessage({
      otherDriverName: this.statement.otherDriver,
      driverName: this.statement.driver,
      companyName: this.statement.company,
      location: this.statement.address,
      time: this.statement.time,
    });
  }

  /** When it was signed, as the page shows it; the current time while it was not. */
  get time(): string {
    return releaseTimeText(this.timeSigned ?? new Date());
  }

  /** The statement's part of the report payload. */
  toParams(): Record<string, unknown> {
    return {
      ...this.statement.toParams(),
      recordings: this.audioRecordings.map((r) => r.toParams()),
    };
  }
}

/** Nothing in the store yet: the empty statement. Never equal to a plain state. */
export class ReleaseStatementStateInitial extends ReleaseStatementState {
  constructor() {
    super();
  }
}

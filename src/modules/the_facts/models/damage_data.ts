/*
 * Holds one free text with its recordings as a read-only record, each change giving a new one.
 * `toJson` and `fromJson` carry it to and from the saved state, and `toParams` shapes it for the
 * back end. `copyWith` merges a partial record, while the recording methods build the result
 * directly and leave the text as it is.
 */
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText } from '../../../util/json_fields';
import { replacedAt, textOrNull, trimmedText } from './fact_fields';
import { FactModel, type AnyFactModel, type FactBaseFields } from './fact_model';

/**
 * Same order as `props`; the two must change together.
 */
const damageTitles: readonly string[] = ['Description', 'Recordings', 'ID'];

/** The damage to the driver's own vehicle: one description and its recordings. */
export class DamageData extends FactModel<DamageData> {
  readonly description: string | undefined;

  constructor(fields: { description?: string } & FactBaseFields = {}) {
    super(fields);
    // Left undefined when not given, unlike the scene's texts, because `copyWith` reads undefined
    // as "not given".
    this.description = fields.description;
  }

  get kindName(): string {
    return 'DamageData';
  }

  get propTitles(): readonly string[] {
    return damageTitles;
  }

  get props(): readonly unknown[] {
    return [this.description, this.recordings, this.id];
  }

  get isEmpty(): boolean {
    // The text is trimmed first, so a description of blanks alone still counts as empty.
    return trimmedText(this.description) === '' && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return {
      description: trimmedText(this.description),
      recordings: this.recordings.map((r) => r.toJson()),
      id: this.id ?? null,
    };
  }

  static fromJson(json: unknown): DamageData {
    const { map, base } = FactModel.readBase(json, 'A damage record');
    return new DamageData({ description: optionalText(map, 'description'), ...base });
  }

  toParams(): Record<string, unknown> {
    return {
      description: textOrNull(this.description),
      recordings: this.recordings.map((r) => r.toParams()),
      id: this.paramId ?? null,
    };
  }

  /** A description given (even "") replaces the held one; otherwise the held one stays, trimmed. */
  copyWith(partial?: AnyFactModel): DamageData {
    const from = partial instanceof DamageData ? partial : undefined;
    // With ' dent ' held, a partial without a description gives 'dent', and one with "" gives "".
    // An empty recordings list in the partial keeps the held takes.
    return new DamageData({
      description: from?.description ?? trimmedText(this.description),
      id: from?.id ?? this.id,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): DamageData {
    return new DamageData({
      description: this.description,
      id: this.id,
      recordings: [...this.recordings, recording],
    });
  }

  replaceRecording(recording: ReportAudioRecording, position: number): DamageData {
    return this.withRecordings(replacedAt(this.recordings, position, recording));
  }

  /**
   * Takes the list as it is, even empty, so this is the way to drop the last take.
   */
  withRecordings(recordings: readonly ReportAudioRecording[]): DamageData {
    return new DamageData({ description: this.description, id: this.id, recordings });
  }
}

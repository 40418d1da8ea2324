import { Equatable } from '../../../core/store/equatable';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { asJsonMap, optionalText, type JsonMap } from '../../../util/json_fields';

export interface WitnessFields {
  name?: string;
  phoneNumber?: string;
  notes?: string;
  id?: string;
  audioRecordings?: readonly ReportAudioRecording[];
  savedChecksum?: string;
}

/** One witness of the accident: who they are, what they saw, and their voice recordings. */
export class Witness extends Equatable {
  readonly name: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly notes: string | undefined;
  /** The back end's id, known after the first full save. */
  readonly id: string | undefined;
  /** Oldest first. */
  readonly audioRecordings: readonly ReportAudioRecording[];
  /** Kept and carried through every copy, though nothing sets or reads it. */
  readonly savedChecksum: string | undefined;

  constructor(fields: WitnessFields = {}) {
    super();
    this.name = fields.name;
    this.phoneNumber = fields.phoneNumber;
    this.notes = fields.notes;
    this.id = fields.id;
    this.audioRecordings = [...(fields.audioRecordings ?? [])];
    this.savedChecksum = fields.savedChecksum;
  }

  /** Name, phone, notes, recordings (pairwise), id; the checksum takes no part. */
  get props(): readonly unknown[] {
    return [this.name, this.phoneNumber, this.notes, this.audioRecordings, this.id];
  }

  /** Nothing typed but blanks, and no recordings. */
  get isEmpty(): boolean {
    const blank = (text: string | undefined) => (text ?? '').trim() === '';
    return (
      blank(this.name) &&
      blank(this.notes) &&
      blank(this.phoneNumber) &&
      this.audioRecordings.length === 0
    );
  }

  private get fields(): WitnessFields {
    return {
      name: this.name,
      phoneNumber: this.phoneNumber,
      notes: this.notes,
      id: this.id,
      audioRecordings: this.audioRecordings,
      savedChecksum: this.savedChecksum,
    };
  }

  /** A value not given keeps the old one; the recordings are copied into a new list. */
  copyWith(
    changes: { id?: string; name?: string; notes?: string; phoneNumber?: string } = {},
  ): Witness {
    return new Witness({
      ...this.fields,
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      notes: changes.notes ?? this.notes,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
    });
  }

  addRecording(recording: ReportAudioRecording): Witness {
    return new Witness({ ...this.fields, audioRecordings: [...this.audioRecordings, recording] });
  }

  /**
   * A copy in which the take of that file name is changed; undefined when this witness has no
   * such take.
   */
  changeRecording(
    path: string,
    change: (recording: ReportAudioRecording) => ReportAudioRecording,
  ): Witness | undefined {
    const position = this.audioRecordings.findIndex((r) => r.localPath === path);
    if (position < 0) return undefined;
    const recordings = [...this.audioRecordings];
    recordings[position] = change(recordings[position]);
    return new Witness({ ...this.fields, audioRecordings: recordings });
  }

  /** A copy without the takes of these file names; undefined when it has none of them. */
  withoutRecordings(paths: ReadonlySet<string>): Witness | undefined {
    const kept = this.audioRecordings.filter((r) => !paths.has(r.localPath));
    if (kept.length === this.audioRecordings.length) return undefined;
    return new Witness({ ...this.fields, audioRecordings: kept });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      id: this.id ?? null,
      phoneNumber: this.phoneNumber ?? null,
      notes: this.notes ?? null,
      audioRecordings: this.audioRecordings.map((r) => r.toJson()),
      savedChecksum: this.savedChecksum ?? null,
    };
  }

  static fromJson(json: unknown): Witness {
    const map = asJsonMap(json, 'A witness');
    const recordings = map.audioRecordings;
    if (recordings !== undefined && recordings !== null && !Array.isArray(recordings)) {
      throw new TypeError('"audioRecordings" is not a list');
    }
    return new Witness({
      id: optionalText(map, 'id'),
      name: optionalText(map, 'name'),
      phoneNumber: optionalText(map, 'phoneNumber'),
      notes: optionalText(map, 'notes'),
      audioRecordings: (recordings ?? []).map((r: unknown) => ReportAudioRecording.fromJson(r)),
      savedChecksum: optionalText(map, 'savedChecksum'),
    });
  }

  /** The back end's form of the witness. */
  toParams(): Record<string, unknown> {
    return {
      id: paramId(this.id),
      name: this.name ?? null,
      phone: this.phoneNumber ?? null,
      notes: this.notes ?? null,
      recordings: this.audioRecordings.map((r) => r.toParams()),
    };
  }

  /** A witness of the back end's reply; its recordings are not read. */
  static fromParams(json: unknown): Witness {
    const map = asJsonMap(json, 'A witness of the reply');
    const id = map.id;
    return new Witness({
      id: id === undefined || id === null ? undefined : String(id),
      name: optionalText(map, 'name'),
      phoneNumber: optionalText(map, 'phone'),
      notes: optionalText(map, 'notes'),
    });
  }

  /**
   * Whether this local witness is the one a reply witness stands for: by the key of the reply's
   * first recording when it has recordings, else by the three texts.
   */
  isEquatableWithParams(witness: Witness, recordings?: readonly JsonMap[]): boolean {
    if (recordings !== undefined && recordings.length > 0) {
      const key = recordings[0]?.key;
      return this.audioRecordings.some((r) => r.awsKey === key);
    }
    return this.sameTexts(witness);
  }

  /** Same name, phone number and notes (none equals none). */
  sameTexts(other: Witness): boolean {
    return (
      this.name === other.name &&
      this.phoneNumber === other.phoneNumber &&
      this.notes === other.notes
    );
  }

  override toString(): string {
    const recordings = this.audioRecordings.map((r) => r.localPath).join(', ');
    return `Witness(${this.name}, ${this.phoneNumber}, ${this.notes}, [${recordings}], ${this.id})`;
  }
}

/** The id as a whole number when its text is one, otherwise the text; null without one. */
function paramId(id: string | undefined): number | string | null {
  if (id === undefined) return null;
  return /^-?\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

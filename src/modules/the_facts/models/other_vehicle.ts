/*
 * Holds what is known about one other vehicle as an unchanging record: six optional texts, with
 * the recordings and id kept by FactModel. The vehicleFields table drives the shared helpers that
 * pick, read, write and merge the texts, so local JSON and the back end's form differ only in the
 * helper called. Changes answer a new record: copyWith merges a partial one, and the recording
 * methods go through withRecordings.
 */
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import type { JsonMap } from '../../../util/json_fields';
import {
  allTextsEmpty,
  mergedRecordings,
  mergedTexts,
  pickTexts,
  readTexts,
  replacedAt,
  replyText,
  replyTexts,
  textsRecordJson,
  textsRecordParams,
  type TextFields,
} from './fact_fields';
import { FactModel, type AnyFactModel, type FactBaseFields } from './fact_model';

export interface OtherVehicleTexts {
  makeAndModel?: string;
  color?: string;
  year?: string;
  vin?: string;
  tag?: string;
  owner?: string;
}

/**
 * Runs parallel to props: the texts in the order of vehicleFields.stored, then the recordings,
 * then the id. A new field needs its title at the same position, or later values appear under the
 * wrong title.
 */
const vehicleTitles: readonly string[] = [
  'Make and Model',
  'Color',
  'Year',
  'VIN',
  'Tag',
  'Owner',
  'Recordings',
  'ID',
];

/**
 * The back end's names match the stored ones except for makeAndModel, which travels as "make".
 */
const vehicleFields: TextFields<keyof OtherVehicleTexts> = {
  stored: ['makeAndModel', 'color', 'year', 'vin', 'tag', 'owner'],
  params: {
    makeAndModel: 'make',
    color: 'color',
    year: 'year',
    vin: 'vin',
    tag: 'tag',
    owner: 'owner',
  },
};

/** Another vehicle in the accident. A text given as "" clears the held one. */
export class OtherVehicle extends FactModel<OtherVehicle> {
  readonly makeAndModel: string | undefined;
  readonly color: string | undefined;
  readonly year: string | undefined;
  readonly vin: string | undefined;
  readonly tag: string | undefined;
  readonly owner: string | undefined;

  constructor(fields: OtherVehicleTexts & FactBaseFields = {}) {
    super(fields);
    this.makeAndModel = fields.makeAndModel;
    this.color = fields.color;
    this.year = fields.year;
    this.vin = fields.vin;
    this.tag = fields.tag;
    this.owner = fields.owner;
  }

  private get texts(): OtherVehicleTexts {
    return pickTexts(this, vehicleFields);
  }

  get kindName(): string {
    return 'OtherVehicle';
  }

  get propTitles(): readonly string[] {
    return vehicleTitles;
  }

  get props(): readonly unknown[] {
    return [...Object.values(this.texts), this.recordings, this.id];
  }

  /**
   * The id does not count, so a vehicle with an id but no texts or recordings is still empty.
   */
  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return textsRecordJson(this.texts, vehicleFields, this.recordings, this.id);
  }

  static fromJson(json: unknown): OtherVehicle {
    const { map, base } = FactModel.readBase(json, 'An other vehicle');
    return new OtherVehicle({ ...readTexts(map, vehicleFields), ...base });
  }

  /** A vehicle of the back end's reply; a colour it lacks reads as "". */
  static fromParams(map: JsonMap): OtherVehicle {
    const texts = replyTexts(map, vehicleFields);
    return new OtherVehicle({ ...texts, color: texts.color ?? '', id: replyText(map, 'id') });
  }

  toParams(): Record<string, unknown> {
    return textsRecordParams(this.paramId, this.texts, vehicleFields, this.recordings);
  }

  /**
   * A partial of another kind is ignored, and a call without one gives a plain copy, which
   * TheFactsState uses to clone its records. With id "7" held, a partial carrying only color "Red"
   * changes the color and keeps "7".
   */
  copyWith(partial?: AnyFactModel): OtherVehicle {
    const from = partial instanceof OtherVehicle ? partial : undefined;
    return new OtherVehicle({
      ...mergedTexts(from?.texts, this.texts, vehicleFields),
      id: from?.id ?? this.id,
      recordings: mergedRecordings(from, this.recordings),
    });
  }

  addRecording(recording: ReportAudioRecording): OtherVehicle {
    return this.withRecordings([...this.recordings, recording]);
  }

  replaceRecording(recording: ReportAudioRecording, position: number): OtherVehicle {
    return this.withRecordings(replacedAt(this.recordings, position, recording));
  }

  /**
   * Replaces the whole list while carrying over texts and id; leaving out the id here would detach
   * the record from its stored identity.
   */
  withRecordings(recordings: readonly ReportAudioRecording[]): OtherVehicle {
    return new OtherVehicle({ ...this.texts, id: this.id, recordings });
  }
}

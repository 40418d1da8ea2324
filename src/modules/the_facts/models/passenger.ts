/*
 * Keeps one passenger's details as an unchanging record of four optional texts beside the
 * recordings and id of FactModel. The same field table serves local JSON, the back end's
 * parameters and merging, so those paths stay in step. Edits arrive as partial records through
 * copyWith, while new or replaced takes rebuild the record through withRecordings.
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

export interface PassengerTexts {
  name?: string;
  phone?: string;
  /**
   * Free text from the passenger form, not a link to an OtherVehicle record.
   */
  vehicle?: string;
  injuries?: string;
}

/**
 * Must keep the order of props, since the report pairs titles and values from the two lists.
 */
const passengerTitles: readonly string[] = [
  'Name',
  'Phone',
  'Vehicle',
  'Injuries',
  'Recordings',
  'ID',
];

const passengerFields: TextFields<keyof PassengerTexts> = {
  stored: ['name', 'phone', 'vehicle', 'injuries'],
  params: { name: 'name', phone: 'phone', vehicle: 'vehicle', injuries: 'injuries' },
};

/** A passenger of any vehicle in the accident. A text given as "" clears the held one. */
export class Passenger extends FactModel<Passenger> {
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly vehicle: string | undefined;
  readonly injuries: string | undefined;

  constructor(fields: PassengerTexts & FactBaseFields = {}) {
    super(fields);
    this.name = fields.name;
    this.phone = fields.phone;
    this.vehicle = fields.vehicle;
    this.injuries = fields.injuries;
  }

  /**
   * Private, yet copyWith can read it on the partial too, because TypeScript allows access between
   * instances of one class.
   */
  private get texts(): PassengerTexts {
    return pickTexts(this, passengerFields);
  }

  get kindName(): string {
    return 'Passenger';
  }

  get propTitles(): readonly string[] {
    return passengerTitles;
  }

  get props(): readonly unknown[] {
    return [...Object.values(this.texts), this.recordings, this.id];
  }

  /**
   * A blank passenger holding just an id counts as empty; a single recording is enough to make it
   * non-empty.
   */
  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return textsRecordJson(this.texts, passengerFields, this.recordings, this.id);
  }

  static fromJson(json: unknown): Passenger {
    const { map, base } = FactModel.readBase(json, 'A passenger');
    return new Passenger({ ...readTexts(map, passengerFields), ...base });
  }

  /** A passenger of the back end's reply, to be matched with a local one. */
  static fromParams(map: JsonMap): Passenger {
    // Only texts and id are taken from the reply, so no recordings are passed on.
    return new Passenger({ ...replyTexts(map, passengerFields), id: replyText(map, 'id') });
  }

  /**
   * Sends paramId, whereas toJson writes the id as held.
   */
  toParams(): Record<string, unknown> {
    return textsRecordParams(this.paramId, this.texts, passengerFields, this.recordings);
  }

  /**
   * The partial's id wins only when it has one: a held "3" survives an edit of the phone. Anything
   * that is not a Passenger contributes nothing, leaving a copy.
   */
  copyWith(partial?: AnyFactModel): Passenger {
    const from = partial instanceof Passenger ? partial : undefined;
    return new Passenger({
      ...mergedTexts(from?.texts, this.texts, passengerFields),
      id: from?.id ?? this.id,
      recordings: mergedRecordings(from, this.recordings),
    });
  }

  /**
   * Appends at the end of a new list, which keeps the takes oldest first as recordingNames
   * expects.
   */
  addRecording(recording: ReportAudioRecording): Passenger {
    return this.withRecordings([...this.recordings, recording]);
  }

  replaceRecording(recording: ReportAudioRecording, position: number): Passenger {
    return this.withRecordings(replacedAt(this.recordings, position, recording));
  }

  withRecordings(recordings: readonly ReportAudioRecording[]): Passenger {
    return new Passenger({ ...this.texts, id: this.id, recordings });
  }
}

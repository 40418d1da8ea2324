import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText, type JsonMap } from '../../../util/json_fields';
import { allTextsEmpty, replacedAt, replyText, textOrNull, trimmedText } from './fact_fields';
import { FactModel, type AnyFactModel, type FactBaseFields } from './fact_model';

export interface PassengerTexts {
  name?: string;
  phone?: string;
  vehicle?: string;
  injuries?: string;
}

const passengerTitles: readonly string[] = [
  'Name',
  'Phone',
  'Vehicle',
  'Injuries',
  'Recordings',
  'ID',
];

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

  private get texts(): PassengerTexts {
    return { name: this.name, phone: this.phone, vehicle: this.vehicle, injuries: this.injuries };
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

  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return {
      name: trimmedText(this.name),
      phone: trimmedText(this.phone),
      vehicle: trimmedText(this.vehicle),
      injuries: trimmedText(this.injuries),
      recordings: this.recordings.map((r) => r.toJson()),
      id: this.id ?? null,
    };
  }

  static fromJson(json: unknown): Passenger {
    const { map, base } = FactModel.readBase(json, 'A passenger');
    return new Passenger({
      name: optionalText(map, 'name'),
      phone: optionalText(map, 'phone'),
      vehicle: optionalText(map, 'vehicle'),
      injuries: optionalText(map, 'injuries'),
      ...base,
    });
  }

  /** A passenger of the back end's reply, to be matched with a local one. */
  static fromParams(map: JsonMap): Passenger {
    return new Passenger({
      name: replyText(map, 'name'),
      phone: replyText(map, 'phone'),
      vehicle: replyText(map, 'vehicle'),
      injuries: replyText(map, 'injuries'),
      id: replyText(map, 'id'),
    });
  }

  toParams(): Record<string, unknown> {
    return {
      id: this.paramId ?? null,
      name: textOrNull(this.name),
      phone: textOrNull(this.phone),
      vehicle: textOrNull(this.vehicle),
      injuries: textOrNull(this.injuries),
      recordings: this.recordings.map((r) => r.toParams()),
    };
  }

  copyWith(partial?: AnyFactModel): Passenger {
    const from = partial instanceof Passenger ? partial : undefined;
    return new Passenger({
      name: from?.name ?? this.name,
      phone: from?.phone ?? this.phone,
      vehicle: from?.vehicle ?? this.vehicle,
      injuries: from?.injuries ?? this.injuries,
      id: from?.id ?? this.id,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): Passenger {
    return new Passenger({
      ...this.texts,
      id: this.id,
      recordings: [...this.recordings, recording],
    });
  }

  replaceRecording(recording: ReportAudioRecording, position: number): Passenger {
    return new Passenger({
      ...this.texts,
      id: this.id,
      recordings: replacedAt(this.recordings, position, recording),
    });
  }
}

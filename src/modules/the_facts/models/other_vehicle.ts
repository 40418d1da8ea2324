import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText, type JsonMap } from '../../../util/json_fields';
import { allTextsEmpty, replacedAt, replyText, textOrNull, trimmedText } from './fact_fields';
import { FactModel, type AnyFactModel, type FactBaseFields } from './fact_model';

export interface OtherVehicleTexts {
  makeAndModel?: string;
  color?: string;
  year?: string;
  vin?: string;
  tag?: string;
  owner?: string;
}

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
    return {
      makeAndModel: this.makeAndModel,
      color: this.color,
      year: this.year,
      vin: this.vin,
      tag: this.tag,
      owner: this.owner,
    };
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

  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return {
      makeAndModel: trimmedText(this.makeAndModel),
      color: trimmedText(this.color),
      year: trimmedText(this.year),
      vin: trimmedText(this.vin),
      tag: trimmedText(this.tag),
      owner: trimmedText(this.owner),
      recordings: this.recordings.map((r) => r.toJson()),
      id: this.id ?? null,
    };
  }

  static fromJson(json: unknown): OtherVehicle {
    const { map, base } = FactModel.readBase(json, 'An other vehicle');
    return new OtherVehicle({
      makeAndModel: optionalText(map, 'makeAndModel'),
      color: optionalText(map, 'color'),
      year: optionalText(map, 'year'),
      vin: optionalText(map, 'vin'),
      tag: optionalText(map, 'tag'),
      owner: optionalText(map, 'owner'),
      ...base,
    });
  }

  /** A vehicle of the back end's reply; a colour it lacks reads as "". */
  static fromParams(map: JsonMap): OtherVehicle {
    return new OtherVehicle({
      makeAndModel: replyText(map, 'make'),
      color: replyText(map, 'color') ?? '',
      year: replyText(map, 'year'),
      vin: replyText(map, 'vin'),
      tag: replyText(map, 'tag'),
      owner: replyText(map, 'owner'),
      id: replyText(map, 'id'),
    });
  }

  toParams(): Record<string, unknown> {
    return {
      id: this.paramId ?? null,
      make: textOrNull(this.makeAndModel),
      color: textOrNull(this.color),
      year: textOrNull(this.year),
      vin: textOrNull(this.vin),
      tag: textOrNull(this.tag),
      owner: textOrNull(this.owner),
      recordings: this.recordings.map((r) => r.toParams()),
    };
  }

  copyWith(partial?: AnyFactModel): OtherVehicle {
    const from = partial instanceof OtherVehicle ? partial : undefined;
    return new OtherVehicle({
      makeAndModel: from?.makeAndModel ?? this.makeAndModel,
      color: from?.color ?? this.color,
      year: from?.year ?? this.year,
      vin: from?.vin ?? this.vin,
      tag: from?.tag ?? this.tag,
      owner: from?.owner ?? this.owner,
      id: from?.id ?? this.id,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): OtherVehicle {
    return new OtherVehicle({
      ...this.texts,
      id: this.id,
      recordings: [...this.recordings, recording],
    });
  }

  replaceRecording(recording: ReportAudioRecording, position: number): OtherVehicle {
    return new OtherVehicle({
      ...this.texts,
      id: this.id,
      recordings: replacedAt(this.recordings, position, recording),
    });
  }
}

import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText, type JsonMap } from '../../../util/json_fields';
import { allTextsEmpty, replacedAt, replyText, textOrNull, trimmedText } from './fact_fields';
import {
  FactModel,
  type AnyFactModel,
  type FactBaseFields,
  type FactsConfiguration,
} from './fact_model';

export interface OtherDriverTexts {
  name?: string;
  insuranceInfo?: string;
  driversLicense?: string;
  address?: string;
  injuries?: string;
  phone?: string;
}

const driverTitles: readonly string[] = [
  'Name',
  'Insurance Info',
  'Drivers License Info',
  'Address',
  'Phone',
  'Injuries',
  'Recordings',
  'ID',
];

const licenseTitle = 'Drivers License Info';

/** A driver of another vehicle in the accident. A text given as "" clears the held one. */
export class OtherDriver extends FactModel<OtherDriver> {
  readonly name: string | undefined;
  readonly insuranceInfo: string | undefined;
  readonly driversLicense: string | undefined;
  readonly address: string | undefined;
  readonly injuries: string | undefined;
  readonly phone: string | undefined;

  constructor(fields: OtherDriverTexts & FactBaseFields = {}) {
    super(fields);
    this.name = fields.name;
    this.insuranceInfo = fields.insuranceInfo;
    this.driversLicense = fields.driversLicense;
    this.address = fields.address;
    this.injuries = fields.injuries;
    this.phone = fields.phone;
  }

  private get texts(): OtherDriverTexts {
    return {
      name: this.name,
      insuranceInfo: this.insuranceInfo,
      driversLicense: this.driversLicense,
      address: this.address,
      injuries: this.injuries,
      phone: this.phone,
    };
  }

  get kindName(): string {
    return 'OtherDriver';
  }

  get propTitles(): readonly string[] {
    return driverTitles;
  }

  get props(): readonly unknown[] {
    return [
      this.name,
      this.insuranceInfo,
      this.driversLicense,
      this.address,
      this.phone,
      this.injuries,
      this.recordings,
      this.id,
    ];
  }

  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return {
      name: trimmedText(this.name),
      insuranceInfo: trimmedText(this.insuranceInfo),
      driversLicense: trimmedText(this.driversLicense),
      address: trimmedText(this.address),
      injuries: trimmedText(this.injuries),
      phone: trimmedText(this.phone),
      recordings: this.recordings.map((r) => r.toJson()),
      id: this.id ?? null,
    };
  }

  static fromJson(json: unknown): OtherDriver {
    const { map, base } = FactModel.readBase(json, 'An other driver');
    return new OtherDriver({
      name: optionalText(map, 'name'),
      insuranceInfo: optionalText(map, 'insuranceInfo'),
      driversLicense: optionalText(map, 'driversLicense'),
      address: optionalText(map, 'address'),
      injuries: optionalText(map, 'injuries'),
      phone: optionalText(map, 'phone'),
      ...base,
    });
  }

  /** A driver of the back end's reply, to be matched with a local one. */
  static fromParams(map: JsonMap): OtherDriver {
    return new OtherDriver({
      name: replyText(map, 'name'),
      insuranceInfo: replyText(map, 'insurance'),
      driversLicense: replyText(map, 'license'),
      address: replyText(map, 'address'),
      phone: replyText(map, 'phone'),
      injuries: replyText(map, 'injuries'),
      id: replyText(map, 'id'),
    });
  }

  toParams(): Record<string, unknown> {
    return {
      id: this.paramId ?? null,
      name: textOrNull(this.name),
      insurance: textOrNull(this.insuranceInfo),
      license: textOrNull(this.driversLicense),
      address: textOrNull(this.address),
      phone: textOrNull(this.phone),
      injuries: textOrNull(this.injuries),
      recordings: this.recordings.map((r) => r.toParams()),
    };
  }

  copyWith(partial?: AnyFactModel): OtherDriver {
    const from = partial instanceof OtherDriver ? partial : undefined;
    return new OtherDriver({
      name: from?.name ?? this.name,
      insuranceInfo: from?.insuranceInfo ?? this.insuranceInfo,
      driversLicense: from?.driversLicense ?? this.driversLicense,
      address: from?.address ?? this.address,
      injuries: from?.injuries ?? this.injuries,
      phone: from?.phone ?? this.phone,
      id: from?.id ?? this.id,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): OtherDriver {
    return new OtherDriver({
      ...this.texts,
      id: this.id,
      recordings: [...this.recordings, recording],
    });
  }

  replaceRecording(recording: ReportAudioRecording, position: number): OtherDriver {
    return new OtherDriver({
      ...this.texts,
      id: this.id,
      recordings: replacedAt(this.recordings, position, recording),
    });
  }

  /** The licence pair is hidden from fleets that do not collect it (it is still sent). */
  override configuredProps(configuration: FactsConfiguration): readonly unknown[] {
    if (configuration.showOtherDriversLicense !== false) return this.props;
    return this.propsWithout(licenseTitle).props;
  }

  override configuredPropTitles(configuration: FactsConfiguration): readonly string[] {
    if (configuration.showOtherDriversLicense !== false) return this.propTitles;
    return this.propsWithout(licenseTitle).titles;
  }
}

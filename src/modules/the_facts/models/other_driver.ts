/*
 * Holds what is known of another driver as an immutable record and converts it between the saved
 * form, the back end's form and the lists used for display. The table `driverFields` drives the
 * conversions: texts are read through it into the constructor and written through it from the
 * private `texts` getter. Changes go through `copyWith` or `withRecordings`, which build a new
 * record and leave the old one as it was. A text that is undefined was never set, while "" was set
 * and is empty, and merging, the CSV line and reply matching depend on that difference.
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

/**
 * Must stay in step with `props`, position by position, since the base class pairs the two by
 * index. Phone comes before injuries here, unlike in the saved order. The base class also finds
 * 'Recordings' and 'ID' by these exact titles when it matches a reply.
 */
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

/**
 * Has to equal the entry in `driverTitles`: `propsWithout` looks the title up and removes nothing
 * when it is not found.
 */
const licenseTitle = 'Drivers License Info';

/** Saved in the form's order; the back end's form has the phone before the injuries. */
const driverFields: TextFields<keyof OtherDriverTexts> = {
  stored: ['name', 'insuranceInfo', 'driversLicense', 'address', 'injuries', 'phone'],
  params: {
    name: 'name',
    insuranceInfo: 'insurance',
    driversLicense: 'license',
    address: 'address',
    phone: 'phone',
    injuries: 'injuries',
  },
};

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
    return pickTexts(this, driverFields);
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

  /**
   * Texts are not trimmed for this check, so a name of one space makes the record non-empty.
   */
  get isEmpty(): boolean {
    return allTextsEmpty(Object.values(this.texts)) && this.recordings.length === 0;
  }

  toJson(): Record<string, unknown> {
    return textsRecordJson(this.texts, driverFields, this.recordings, this.id);
  }

  static fromJson(json: unknown): OtherDriver {
    const { map, base } = FactModel.readBase(json, 'An other driver');
    return new OtherDriver({ ...readTexts(map, driverFields), ...base });
  }

  /** A driver of the back end's reply, to be matched with a local one. */
  static fromParams(map: JsonMap): OtherDriver {
    // Recordings are not read from the reply, so the result has none; `isEquatableWithParams`
    // takes the reply's recordings as a separate argument.
    return new OtherDriver({ ...replyTexts(map, driverFields), id: replyText(map, 'id') });
  }

  toParams(): Record<string, unknown> {
    return textsRecordParams(this.paramId, this.texts, driverFields, this.recordings);
  }

  /**
   * A partial of another kind is ignored. Texts and id fall back only when undefined, so ""
   * overwrites, but an empty recordings list keeps the held one; use `withRecordings([])` to
   * remove them all.
   */
  copyWith(partial?: AnyFactModel): OtherDriver {
    const from = partial instanceof OtherDriver ? partial : undefined;
    return new OtherDriver({
      ...mergedTexts(from?.texts, this.texts, driverFields),
      id: from?.id ?? this.id,
      recordings: mergedRecordings(from, this.recordings),
    });
  }

  addRecording(recording: ReportAudioRecording): OtherDriver {
    return this.withRecordings([...this.recordings, recording]);
  }

  replaceRecording(recording: ReportAudioRecording, position: number): OtherDriver {
    return this.withRecordings(replacedAt(this.recordings, position, recording));
  }

  /**
   * Adding and replacing both end here, so a new field of the record must be carried over in this
   * call or it is lost with each recording change.
   */
  withRecordings(recordings: readonly ReportAudioRecording[]): OtherDriver {
    return new OtherDriver({ ...this.texts, id: this.id, recordings });
  }

  /** The licence pair is hidden from fleets that do not collect it (it is still sent). */
  override configuredProps(configuration: FactsConfiguration): readonly unknown[] {
    // An undefined switch counts as on. `configuredPropTitles` must test the same condition, or
    // titles and values would no longer line up.
    if (configuration.showOtherDriversLicense !== false) return this.props;
    return this.propsWithout(licenseTitle).props;
  }

  override configuredPropTitles(configuration: FactsConfiguration): readonly string[] {
    if (configuration.showOtherDriversLicense !== false) return this.propTitles;
    return this.propsWithout(licenseTitle).titles;
  }
}

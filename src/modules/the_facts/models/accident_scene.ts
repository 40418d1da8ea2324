/*
 * Holds the answers about the accident scene as a read-only record and shapes them for saving, for
 * the report and for the back end. One table of text keys and titles drives the constructor, the
 * titles, the values, the empty test, the restore and the merge, which keeps their order in step;
 * `toJson` and `toParams` name the texts by hand, so a new text must be added there too. A change
 * yields a new record, mostly through `copyWith`, which takes from a partial record just the texts
 * it was built with.
 */
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText } from '../../../util/json_fields';
import { replacedAt, textOrNull } from './fact_fields';
import {
  FactModel,
  type AnyFactModel,
  type FactBaseFields,
  type FactsConfiguration,
} from './fact_model';

/**
 * The keys are required though their values may be undefined. The constructor takes a `Partial` of
 * this, where leaving a key out and naming it with undefined mean different things.
 */
export interface AccidentSceneTexts {
  description: string | undefined;
  policeReportNumber: string | undefined;
  agency: string | undefined;
  weather: string | undefined;
  roadConditions: string | undefined;
  traffic: string | undefined;
  citationIssued: string | undefined;
  vehiclesTowed: string | undefined;
  ambulance: string | undefined;
  fatality: string | undefined;
}

/** The texts in display order, each with its title. */
const textFields: ReadonlyArray<[keyof AccidentSceneTexts, string]> = [
  ['description', 'Description'],
  ['policeReportNumber', 'Police Report Number'],
  ['agency', 'Agency'],
  ['weather', 'Weather'],
  ['roadConditions', 'Road Conditions'],
  ['traffic', 'Traffic'],
  ['citationIssued', 'Citations Issued'],
  ['vehiclesTowed', 'Vehicles Towed'],
  ['ambulance', 'Ambulance'],
  ['fatality', 'Fatality'],
];

/**
 * Runs parallel to `props`: ten texts, then the recordings, then the id, twelve entries in each.
 * Reordering one without the other would put values under the wrong titles.
 */
const sceneTitles: readonly string[] = [
  ...textFields.map(([, title]) => title),
  'Recordings',
  'ID',
];

/**
 * Must stay equal to the title of `citationIssued` in `textFields`, since the pair to hide is
 * named by this title.
 */
const citationsTitle = 'Citations Issued';

/** The back end takes the yes/no pick lists as truth values, and none while unanswered. */
function yesNo(value: string | undefined): boolean | null {
  if (value === undefined || value === '') return null;
  // The match is exact: 'Yes' gives true, while 'No' and even 'yes' give false.
  return value === 'Yes';
}

/**
 * What the driver tells of the accident scene. A new record has every text "". A partial record
 * changes only the texts it was made with: one given as "" (the driver emptied the field) clears
 * the held text, one not given keeps it.
 */
export class AccidentScene extends FactModel<AccidentScene> implements AccidentSceneTexts {
  readonly description: string | undefined;
  readonly policeReportNumber: string | undefined;
  readonly agency: string | undefined;
  readonly weather: string | undefined;
  readonly roadConditions: string | undefined;
  readonly traffic: string | undefined;
  readonly citationIssued: string | undefined;
  readonly vehiclesTowed: string | undefined;
  readonly ambulance: string | undefined;
  readonly fatality: string | undefined;

  /** The texts this record was made with; a merge takes only these from it. */
  private readonly givenTexts: ReadonlySet<keyof AccidentSceneTexts>;

  /** A text not named in `fields` is ""; one named with undefined is none. */
  constructor(fields: Partial<AccidentSceneTexts> & FactBaseFields = {}) {
    super(fields);
    // Tests whether the key is present, not its value: `{ weather: undefined }` counts as giving
    // the weather, `{ recordings }` gives no text at all.
    this.givenTexts = new Set(textFields.map(([key]) => key).filter((key) => key in fields));
    // `new AccidentScene({ agency: 'City' })` thus holds 'City' and nine texts of "".
    const text = (key: keyof AccidentSceneTexts) => (key in fields ? fields[key] : '');
    this.description = text('description');
    this.policeReportNumber = text('policeReportNumber');
    this.agency = text('agency');
    this.weather = text('weather');
    this.roadConditions = text('roadConditions');
    this.traffic = text('traffic');
    this.citationIssued = text('citationIssued');
    this.vehiclesTowed = text('vehiclesTowed');
    this.ambulance = text('ambulance');
    this.fatality = text('fatality');
  }

  get kindName(): string {
    return 'AccidentScene';
  }

  get propTitles(): readonly string[] {
    return sceneTitles;
  }

  get props(): readonly unknown[] {
    return [...textFields.map(([key]) => this[key]), this.recordings, this.id];
  }

  /**
   * Undefined and "" both count as unanswered, but a text of blanks counts as content. An id alone
   * does not make the record filled.
   */
  get isEmpty(): boolean {
    return textFields.every(([key]) => (this[key] ?? '') === '') && this.recordings.length === 0;
  }

  /**
   * The text keys are those of `AccidentSceneTexts`, because `fromJson` looks each one up under
   * the same name.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      description: textOrNull(this.description),
      policeReportNumber: textOrNull(this.policeReportNumber),
      agency: textOrNull(this.agency),
      weather: textOrNull(this.weather),
      roadConditions: textOrNull(this.roadConditions),
      traffic: textOrNull(this.traffic),
      citationIssued: textOrNull(this.citationIssued),
      vehiclesTowed: textOrNull(this.vehiclesTowed),
      ambulance: textOrNull(this.ambulance),
      fatality: textOrNull(this.fatality),
      recordings: this.recordings.map((r) => r.toJson()),
    };
  }

  static fromJson(json: unknown): AccidentScene {
    const { map, base } = FactModel.readBase(json, 'An accident scene');
    // Names all ten keys, so a text read as undefined stays undefined instead of becoming "" in
    // the constructor.
    const texts = Object.fromEntries(textFields.map(([key]) => [key, optionalText(map, key)]));
    return new AccidentScene({ ...texts, ...base });
  }

  /**
   * Key names differ from the saved form, for example `police_report_id` and `road_condition`.
   * Towing, ambulance and fatality go out as true, false or null, whereas the citations answer
   * goes out as text.
   */
  toParams(): Record<string, unknown> {
    return {
      id: this.paramId ?? null,
      police_report_id: textOrNull(this.policeReportNumber),
      description: textOrNull(this.description),
      agency: textOrNull(this.agency),
      weather: textOrNull(this.weather),
      road_condition: textOrNull(this.roadConditions),
      citations_issued: textOrNull(this.citationIssued),
      traffic: textOrNull(this.traffic),
      vehicles_towed: yesNo(this.vehiclesTowed),
      ambulance_transport: yesNo(this.ambulance),
      fatality: yesNo(this.fatality),
      recordings: this.recordings.map((r) => r.toParams()),
    };
  }

  copyWith(partial?: AnyFactModel): AccidentScene {
    // A partial record of another kind is ignored, which leaves a plain copy.
    const from = partial instanceof AccidentScene ? partial : undefined;
    const texts = Object.fromEntries(
      textFields.map(([key]) => {
        // With 'Rain' held, a partial made with `{ weather: '' }` yields "", since `??` passes
        // over undefined but not "". A partial made with `{ agency: 'City' }` also holds "" as its
        // weather, but did not give it, so 'Rain' stays.
        const given = from?.givenTexts.has(key) ? from[key] : undefined;
        return [key, given ?? this[key]];
      }),
    );
    // An empty list in the partial means no change, so recordings cannot be removed this way. The
    // result names all ten texts and would therefore count as giving each of them if it were used
    // as a partial itself.
    return new AccidentScene({
      ...texts,
      id: from?.id ?? this.id,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): AccidentScene {
    // The partial names only the recordings, so the held texts and id stay, and the list has at
    // least the new take, so the merge accepts it.
    return this.copyWith(new AccidentScene({ recordings: [...this.recordings, recording] }));
  }

  replaceRecording(recording: ReportAudioRecording, position: number): AccidentScene {
    return this.copyWith(
      new AccidentScene({ recordings: replacedAt(this.recordings, position, recording) }),
    );
  }

  /**
   * Builds the record directly because `copyWith` would keep the old takes when the new list is
   * empty.
   */
  withRecordings(recordings: readonly ReportAudioRecording[]): AccidentScene {
    const texts = Object.fromEntries(textFields.map(([key]) => [key, this[key]]));
    return new AccidentScene({ ...texts, id: this.id, recordings });
  }

  /** The citations pair is hidden from fleets that do not ask about citations. */
  override configuredProps(configuration: FactsConfiguration): readonly unknown[] {
    // Only an explicit false hides the pair; an undefined setting shows it. The titles below use
    // the same test, so both lists lose the same entry.
    if (configuration.showCitationIssued !== false) return this.props;
    return this.propsWithout(citationsTitle).props;
  }

  override configuredPropTitles(configuration: FactsConfiguration): readonly string[] {
    if (configuration.showCitationIssued !== false) return this.propTitles;
    return this.propsWithout(citationsTitle).titles;
  }
}

import { Equatable } from '../../../core/store/equatable';
import type { Configuration } from '../../../core/models/configuration';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { asJsonMap, optionalText, type JsonMap } from '../../../util/json_fields';
import { paramIdOf, readRecordings } from './fact_fields';

/** What of the fleet configuration decides how the facts are shown and which questions are asked. */
export type FactsConfiguration = Pick<
  Configuration,
  'showCitationIssued' | 'showOtherDriversLicense' | 'otherQuestions'
>;

/** Any fact record, whatever its kind. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFactModel = FactModel<any>;

/** The fields every fact record has. */
export interface FactBaseFields {
  recordings?: readonly ReportAudioRecording[];
  id?: string;
}

/**
 * The base of every fact record: its voice recordings and the back end's id. Each kind lists
 * its values in `props` (texts in display order, then recordings, then id) with a title per
 * position in `propTitles`, so the CSV line, the e-mail section and the matching of the back
 * end's reply work on any kind alike.
 */
export abstract class FactModel<Self extends AnyFactModel> extends Equatable {
  readonly recordings: readonly ReportAudioRecording[];
  readonly id: string | undefined;

  protected constructor(fields: FactBaseFields) {
    super();
    this.recordings = [...(fields.recordings ?? [])];
    this.id = fields.id;
  }

  /** The kind's name for the console (class names do not survive minification). */
  abstract get kindName(): string;
  abstract get propTitles(): readonly string[];
  abstract get isEmpty(): boolean;
  abstract toJson(): Record<string, unknown>;
  abstract toParams(): Record<string, unknown>;
  /** A merge with a partial record of the same kind; without one (or with another kind) a plain copy. */
  abstract copyWith(partial?: AnyFactModel): Self;
  abstract addRecording(recording: ReportAudioRecording): Self;
  abstract replaceRecording(recording: ReportAudioRecording, position: number): Self;
  /** A copy with these recordings in place of its own; everything else stays. */
  abstract withRecordings(recordings: readonly ReportAudioRecording[]): Self;

  /** A copy without the recordings of these file names. */
  withoutRecordings(paths: ReadonlySet<string>): Self {
    return this.withRecordings(this.recordings.filter((r) => !paths.has(r.localPath)));
  }

  /** The id as the back end wants it: a whole number when the id is the text of one. */
  get paramId(): number | string | undefined {
    return paramIdOf(this.id);
  }

  /** The recordings that have not reached storage yet, in order. */
  get unloadedRecordings(): ReportAudioRecording[] {
    return this.recordings.filter((r) => r.awsKey === undefined || r.awsBucket === undefined);
  }

  /**
   * The record's line of the report CSV: "Title: value" for every text property, joined with
   * " | "; a text never set is left out and an empty one shows " -- ".
   */
  get csvString(): string {
    const props = this.props;
    const pairs: string[] = [];
    this.propTitles.forEach((title, i) => {
      const value = props[i];
      if (typeof value !== 'string') return;
      pairs.push(`${title}: ${value === '' ? ' -- ' : value}`);
    });
    return pairs.join(' | ');
  }

  /**
   * Whether this local record is the one a record of the back end's reply describes. With reply
   * recordings the first one's key decides; otherwise the texts must match, id and recordings
   * aside.
   */
  isEquatableWithParams(fromReply: Self, replyRecordings?: readonly unknown[]): boolean {
    if (replyRecordings !== undefined && replyRecordings.length > 0) {
      const first = replyRecordings[0];
      const key = typeof first === 'object' && first !== null ? (first as JsonMap).key : undefined;
      return this.recordings.some((r) => r.awsKey === key);
    }
    const mine = [...this.props];
    const theirs = [...fromReply.props];
    for (const title of ['ID', 'Recordings']) {
      const at = this.propTitles.indexOf(title);
      if (at < 0) continue;
      mine.splice(at, 1);
      theirs.splice(at, 1);
    }
    return mine.length === theirs.length && mine.every((value, i) => value === theirs[i]);
  }

  /** The properties as shown for the fleet's configuration; a kind may hide one. */
  configuredProps(_configuration: FactsConfiguration): readonly unknown[] {
    return this.props;
  }

  configuredPropTitles(_configuration: FactsConfiguration): readonly string[] {
    return this.propTitles;
  }

  /** Both of the above without the pair titled `title`, for a kind that hides it. */
  protected propsWithout(title: string): { props: unknown[]; titles: string[] } {
    const props = [...this.props];
    const titles = [...this.propTitles];
    const at = titles.indexOf(title);
    if (at >= 0) {
      props.splice(at, 1);
      titles.splice(at, 1);
    }
    return { props, titles };
  }

  /** The base part of every kind's reader: "recordings" and "id". */
  protected static readBase(json: unknown, what: string): { map: JsonMap; base: FactBaseFields } {
    const map = asJsonMap(json, what);
    return { map, base: { recordings: readRecordings(map), id: optionalText(map, 'id') } };
  }
}

/*
 * Builds the two rows of a report's CSV from what the stores hold at sending. Both getters walk
 * the same ordered list of sections, each a map from column name to text, so a name and its value
 * land at the same index. A section leaves a value undefined when it is not there, and the missing
 * mark is filled in last, when the values are read. Nothing is kept between reads, so the two rows
 * match only while the inputs stay unchanged from one read to the other. Cells are raw text that
 * may hold commas and line feeds; quoting belongs to the step that writes the rows.
 */
import { PlacemarkFormat, type AddressParts } from '../ui/placemark_format';
import { localDateTimeText } from '../ui/photo_stamp';
import { logger } from '../logger';

/** A stored file: its public link, none while it never reached storage. */
export interface CsvAsset {
  readonly remoteUrl: string | undefined;
}

/** A fact record: its voice recordings and its CSV line. */
export interface CsvFact {
  readonly recordings: readonly CsvAsset[];
  readonly csvString: string;
}

/**
 * The scene, damage and question columns read the single `model`; the driver, vehicle and
 * passenger columns read the whole `models` list.
 */
export interface CsvFactState<M> {
  readonly model: M | undefined;
  readonly models: readonly M[];
}

/** A section's columns in order; none stands for a value that is not there. */
type Section = Map<string, string | undefined>;

/** Written for a value that is not there. */
export const MISSING = ' -- ';

/** What the report CSV is built from, each as its store holds it at sending. */
export interface CsvInputs {
  employeeInfo: { name?: string; phone?: string; email?: string; employeeId?: string };
  /** Every witness, empty ones included. */
  witnesses: ReadonlyArray<{
    name?: string;
    phoneNumber?: string;
    notes?: string;
    audioRecordings: readonly CsvAsset[];
  }>;
  scene: {
    time?: number;
    coordinates?: { latitude: number; longitude: number };
    address?: AddressParts;
  };
  appState: { report: { referenceId: string } };
  /** The photos in order; none for the store's empty state. */
  photos: ReadonlyArray<{ csvString: string }>;
  release: {
    statement: { otherDriver: string; signatureImage?: CsvAsset };
    audioRecordings: readonly CsvAsset[];
  };
  otherDrivers: CsvFactState<CsvFact>;
  passengers: CsvFactState<CsvFact>;
  otherVehicles: CsvFactState<CsvFact>;
  damage: CsvFactState<{ description?: string; recordings: readonly CsvAsset[] }>;
  otherQuestions: CsvFactState<{
    recordings: readonly CsvAsset[];
    getValueForLabel(label: string): string | undefined;
  }>;
  accidentScene: CsvFactState<CsvFact>;
  notepad: { model: { notes: string } };
  configuration: { otherQuestions: ReadonlyArray<{ question: string }> };
}

/** The two rows of the report CSV: the column names and the report's values. */
export class CsvHelper {
  constructor(private readonly inputs: CsvInputs) {}

  get headers(): string[] {
    // The incident column is put in front by hand here and in `values`; changing only one of the
    // two shifts every later value by a column.
    return ['incidentID', ...this.sections().flatMap((section) => [...section.keys()])];
  }

  get values(): string[] {
    // Only undefined becomes the missing mark here. An empty string passes `??` and stays an empty
    // cell, which is why some sections use `orMissing` first.
    return [
      this.inputs.appState.report.referenceId,
      ...this.sections().flatMap((section) =>
        [...section.values()].map((value) => value ?? MISSING),
      ),
    ];
  }

  /**
   * The order of this list is the column order of the report. The width depends on the
   * configuration: without custom questions there are 24 columns with the incident, and three
   * questions add seven more (one audio column and three pairs).
   */
  private sections(): Section[] {
    return [
      this.employeeInfo(),
      this.locAndTime(),
      this.sceneCols(),
      this.witnessCols(),
      this.releaseCols(),
      this.listCols('otherDriver', 'OTHER DRIVER ', this.inputs.otherDrivers),
      this.listCols('otherVehicle', 'OTHER VEHICLE ', this.inputs.otherVehicles),
      this.listCols('passenger', 'PASSENGER ', this.inputs.passengers),
      this.damageCols(),
      this.customQuestionCols(),
      new Map([['notepadNotes', orMissing(this.inputs.notepad.model.notes)]]),
      this.photoCols(),
    ];
  }

  private employeeInfo(): Section {
    const info = this.inputs.employeeInfo;
    return new Map([
      ['name', info.name],
      ['phone', info.phone],
      ['email', info.email],
      ['employeeId', info.employeeId],
    ]);
  }

  private locAndTime(): Section {
    const scene = this.inputs.scene;
    // Missing coordinates reach the formatter as undefined latitude and longitude. The time is
    // compared with undefined, so a time of 0 still counts as a moment.
    return new Map([
      [
        'location',
        PlacemarkFormat.addressFromPlacemark(scene.address, {
          latitude: scene.coordinates?.latitude,
          longitude: scene.coordinates?.longitude,
        }),
      ],
      ['time', scene.time === undefined ? undefined : localDateTimeText(scene.time, 'short')],
    ]);
  }

  private sceneCols(): Section {
    const record = this.inputs.accidentScene.model;
    // Without a record the audio cell still reads as no audio, while the notes cell gets the
    // missing mark.
    return new Map([
      ['sceneAudio', `( ${recordingsText(record?.recordings ?? [])} )`],
      ['sceneNotes', record?.csvString],
    ]);
  }

  private witnessCols(): Section {
    const witnesses = this.inputs.witnesses;
    // Only an absent value gets the mark: notes of nothing but spaces are trimmed to an empty text
    // and stay blank.
    const text = (value: string | undefined) => value ?? MISSING;
    // Both cells number the same array, so WITNESS 2 is the same person in each. With no witnesses
    // both are empty strings, not the missing mark.
    return new Map([
      [
        'witnessAudio',
        witnesses
          .map((w, i) => `WITNESS ${i + 1} ( ${recordingsText(w.audioRecordings)} )`)
          .join('\n'),
      ],
      [
        'witnessNotes',
        witnesses
          .map(
            (w, i) =>
              `WITNESS ${i + 1} NAME: ${text(w.name)} | NUMBER: ${text(w.phoneNumber)} | NOTES: ${text(w.notes?.trim())}`,
          )
          .join('\n'),
      ],
    ]);
  }

  private releaseCols(): Section {
    const release = this.inputs.release;
    // The signature is missing both when there is no image and when the image has no public link.
    return new Map([
      ['releaseAudio', `( ${recordingsText(release.audioRecordings)} )`],
      ['releaseMyName', orMissing(release.statement.otherDriver)],
      ['releaseSignature', release.statement.signatureImage?.remoteUrl],
    ]);
  }

  private listCols(prefix: string, label: string, state: CsvFactState<CsvFact>): Section {
    const records = state.models;
    // Two drivers give "OTHER DRIVER 1 ( … )" and "OTHER DRIVER 2 ( … )" on separate lines. The
    // notes carry no label from here and follow the same order. An empty list gives two empty
    // cells.
    return new Map([
      [
        `${prefix}Audio`,
        records.map((r, i) => `${label}${i + 1} ( ${recordingsText(r.recordings)} )`).join('\n'),
      ],
      [`${prefix}Notes`, records.map((r) => r.csvString).join('\n')],
    ]);
  }

  private damageCols(): Section {
    const record = this.inputs.damage.model;
    return new Map([
      ['damageAudio', `( ${recordingsText(record?.recordings ?? [])} )`],
      ['damageNotes', record?.description],
    ]);
  }

  private customQuestionCols(): Section {
    const questions = this.inputs.configuration.otherQuestions;
    const section: Section = new Map();
    // Without configured questions the section has no columns at all, not even the audio one.
    if (questions.length === 0) return section;
    const record = this.inputs.otherQuestions.model;
    section.set('otherQuestionsAudio', `( ${recordingsText(record?.recordings ?? [])} )`);
    // Columns are named by position (q1, a1, q2, a2) because a map keeps one entry per key: the
    // same question asked twice still gets two pairs, both with the answer found under that label.
    questions.forEach(({ question }, i) => {
      section.set(`q${i + 1}`, question);
      section.set(`a${i + 1}`, orMissing(record?.getValueForLabel(question)));
    });
    logger.debug(JSON.stringify(Object.fromEntries(section)));
    return section;
  }

  private photoCols(): Section {
    const photos = this.inputs.photos;
    if (photos.length === 0) return new Map([['photos', '( ~No Photos~ )']]);
    const cells = photos.map((photo, i) => `Photo ${i + 1} ${photo.csvString}`);
    // The separator closes one bracket and opens the next, so two photos read "( Photo 1 … )" and
    // "( Photo 2 … )" on two lines.
    return new Map([['photos', `( ${cells.join(' )\n( ')} )`]]);
  }
}

/** " -- " for none or an empty text. */
function orMissing(text: string | undefined): string {
  // Text of only spaces is not empty and is kept as it is.
  return text === undefined || text === '' ? MISSING : text;
}

/** Each take's public link, numbered; a take that never reached storage says so. */
export function recordingsText(recordings: readonly CsvAsset[]): string {
  if (recordings.length === 0) return ' ~No Audio~ ';
  // The callers add the outer brackets, so the separator only closes and reopens them: two takes,
  // the second without a link, end up as "( Audio 1 link ) ( Audio 2 [not uploaded] )".
  return recordings
    .map((r, i) => `Audio ${i + 1} ${r.remoteUrl ?? '[not uploaded]'}`)
    .join(' ) ( ');
}

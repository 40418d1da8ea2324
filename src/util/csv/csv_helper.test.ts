// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CsvHelper, type CsvInputs } from './csv_helper';
import { csvCell, csvText } from './csv_text';

/**
 * A recording that has been uploaded; the address ends up in the audio cells.
 */
const link = (key: string) => ({ remoteUrl: `http://b.host/${key}` });
/**
 * A model reduced to its text and recordings. Without recordings, its audio cell shows the "~No
 * Audio~" mark.
 */
const fact = (csvString: string, recordings = [] as { remoteUrl: string | undefined }[]) => ({
  csvString,
  recordings,
});

/**
 * A small report that mixes filled, empty and undefined values to bring out the placeholders.
 * `changes` replaces whole top-level entries; nested objects are not merged.
 */
function inputs(changes: Partial<CsvInputs> = {}): CsvInputs {
  return {
    employeeInfo: { name: 'Sam', phone: '555', email: undefined, employeeId: 'E1' },
    witnesses: [
      {
        name: 'Wes',
        phoneNumber: '1',
        notes: '  saw it  ',
        audioRecordings: [link('w1.m4a'), link('w2.m4a')],
      },
      { name: undefined, phoneNumber: '', notes: undefined, audioRecordings: [] },
    ],
    scene: {
      time: undefined,
      coordinates: { latitude: 40.5, longitude: -73.25 },
      address: undefined,
    },
    appState: { report: { referenceId: 'REF123456789' } },
    photos: [],
    release: { statement: { otherDriver: '', signatureImage: undefined }, audioRecordings: [] },
    otherDrivers: { model: undefined, models: [fact('Name: Olga')] },
    passengers: { model: undefined, models: [] },
    otherVehicles: { model: undefined, models: [fact('Make: Ford', [{ remoteUrl: undefined }])] },
    damage: { model: { description: undefined, recordings: [] }, models: [] },
    otherQuestions: {
      model: { recordings: [], getValueForLabel: (q) => (q === 'Route?' ? 'Yes' : '') },
      models: [],
    },
    accidentScene: { model: fact('Weather: Rain'), models: [] },
    notepad: { model: { notes: '' } },
    configuration: { otherQuestions: [] },
    ...changes,
  };
}

describe('CsvHelper', () => {
  it('gives 24 columns without extra questions, with every value of the small report', () => {
    const helper = new CsvHelper(inputs());
    // Headers and values are two parallel lists, so they are paired by position; a value out of
    // place would show up under the wrong column name.
    const row = Object.fromEntries(helper.headers.map((h, i) => [h, helper.values[i]]));
    expect(helper.headers).toHaveLength(24);
    expect(helper.headers[0]).toBe('incidentID');
    expect(helper.headers.slice(-3)).toEqual(['damageNotes', 'notepadNotes', 'photos']);
    // Missing and empty differ inside the witness notes: the undefined name reads " -- ", while
    // the empty phone number stays empty. Likewise, an empty recording list gives "~No Audio~",
    // but a recording without an address gives "[not uploaded]".
    expect(row).toMatchObject({
      incidentID: 'REF123456789',
      email: ' -- ',
      location: 'latitude: 40.5, longitude: -73.25',
      time: ' -- ',
      sceneAudio: '(  ~No Audio~  )',
      sceneNotes: 'Weather: Rain',
      witnessAudio:
        'WITNESS 1 ( Audio 1 http://b.host/w1.m4a ) ( Audio 2 http://b.host/w2.m4a )\nWITNESS 2 (  ~No Audio~  )',
      witnessNotes:
        'WITNESS 1 NAME: Wes | NUMBER: 1 | NOTES: saw it\nWITNESS 2 NAME:  --  | NUMBER:  | NOTES:  -- ',
      releaseMyName: ' -- ',
      releaseSignature: ' -- ',
      otherDriverAudio: 'OTHER DRIVER 1 (  ~No Audio~  )',
      otherVehicleAudio: 'OTHER VEHICLE 1 ( Audio 1 [not uploaded] )',
      passengerAudio: '',
      passengerNotes: '',
      damageNotes: ' -- ',
      notepadNotes: ' -- ',
      photos: '( ~No Photos~ )',
    });
  });

  it('puts the extra questions between the damage and the notes; an unanswered one reads " -- "', () => {
    const helper = new CsvHelper(
      inputs({
        configuration: { otherQuestions: [{ question: 'Route?' }, { question: 'Late?' }] },
      }),
    );
    // Positions are taken from this column, so the test does not depend on how many columns come
    // before it.
    const at = helper.headers.indexOf('damageNotes');
    expect(helper.headers.slice(at + 1, at + 7)).toEqual([
      'otherQuestionsAudio',
      'q1',
      'a1',
      'q2',
      'a2',
      'notepadNotes',
    ]);
    // Starts at +2 to skip the audio column, which leaves q1, a1, q2 and a2. "Late?" gets an empty
    // answer from the stub and so reads " -- ".
    expect(helper.values.slice(at + 2, at + 6)).toEqual(['Route?', 'Yes', 'Late?', ' -- ']);
    // Extra questions must lengthen both lists alike, or later values would slip under other
    // headers.
    expect(helper.values).toHaveLength(helper.headers.length);
  });

  it('writes each photo numbered in its own brackets', () => {
    const helper = new CsvHelper(inputs({ photos: [{ csvString: 'a | b' }, { csvString: 'c' }] }));
    // Photos are the last column; the entries share one cell and are parted by a line feed.
    expect(helper.values.at(-1)).toBe('( Photo 1 a | b )\n( Photo 2 c )');
  });
});

describe('csvText', () => {
  it.each([
    ['plain', 'plain'],
    ['20 W 34th St, New York', '"20 W 34th St, New York"'],
    ['the "front" bumper', '"the ""front"" bumper"'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', 'carriage\rreturn'],
    ['', ''],
    // Cells that a spreadsheet would run as a formula start with a single quote.
    ['=HYPERLINK("http://x.example","click")', '"\'=HYPERLINK(""http://x.example"",""click"")"'],
    ['+1 555 0100', "'+1 555 0100"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tindented', "'\tindented"],
    ['\rreturn', "'\rreturn"],
    ['=a,b', '"\'=a,b"'],
    // The same characters further in, and text that merely looks alike, stay as they are.
    ['a=b+c-d@e', 'a=b+c-d@e'],
    [' -- ', ' -- '],
    ['( ~No Audio~ )', '( ~No Audio~ )'],
    ["'quoted", "'quoted"],
  ])('cell %j is written %j', (value, written) => {
    // The two rules combine, with the single quote put in first: =a,b becomes '=a,b and is then
    // wrapped in double quotes for its comma. +1 555 0100 has nothing that needs wrapping, so it
    // gains the single quote alone. A carriage return does not cause wrapping, but at the start of
    // a cell it does bring the single quote.
    expect(csvCell(value)).toBe(written);
  });

  it('joins two rows with a line feed and ends without one', () => {
    // The comma inside "b,c" must be quoted, or the first row would read as three cells against
    // two in the second.
    expect(
      csvText([
        ['a', 'b,c'],
        ['1', '2'],
      ]),
    ).toBe('a,"b,c"\n1,2');
  });
});

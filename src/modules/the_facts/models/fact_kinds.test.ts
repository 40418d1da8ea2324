// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { AccidentScene } from './accident_scene';
import { DamageData } from './damage_data';
import type { AnyFactModel } from './fact_model';
import { OtherDriver } from './other_driver';
import { OtherQuestionsData } from './other_questions_data';
import { OtherVehicle } from './other_vehicle';
import { Passenger } from './passenger';
import { Question } from './question';

/**
 * Holds both a bucket and a key, so `unloadedRecordings` would leave it out. The fixtures below
 * share this one recording, and its key `k1` is what the reply matching tests look for.
 */
const take = new ReportAudioRecording({
  localPath: 'other_driver_0_a.mp4',
  timestamp: Date.UTC(2024, 4, 6, 7, 8, 9),
  latitude: 40.5,
  longitude: -73.25,
  awsBucket: 'b',
  awsKey: 'k1',
});
/**
 * The form `take` must have in each record's `toParams()`. `Date.UTC` counts months from zero, so
 * the 4 given above is May and the text reads `2024-05-06`, in UTC.
 */
const takeParams = {
  bucket: 'b',
  key: 'k1',
  coordinates: '(40.5, -73.25)',
  recorded_at: '2024-05-06 07:08:09',
};

/**
 * Covers the three outcomes of a yes/no text in the back-end form: 'Yes' for towing is sent as
 * true, 'No' for the ambulance as false, and the "" of `fatality` as null.
 */
const scene = new AccidentScene({
  description: 'Rear-ended at light',
  policeReportNumber: 'PR-7',
  agency: 'State Police',
  weather: 'Rain',
  roadConditions: 'Wet',
  traffic: 'Heavy',
  citationIssued: 'None',
  vehiclesTowed: 'Yes',
  ambulance: 'No',
  fatality: '',
  recordings: [take],
  id: '12',
});
/**
 * The padding tells the two written forms apart: `toJson()` saves 'Bumper', while `toParams()`
 * sends the text with its spaces.
 */
const damage = new DamageData({ description: '  Bumper  ', recordings: [take], id: '3' });
/**
 * The id is not the text of a whole number, so `paramIdOf` must pass 'abc' on unchanged. The
 * spaces around the name show where a text is trimmed (saving) and where it is not (sending,
 * copying, the CSV line).
 */
const driver = new OtherDriver({
  name: ' Ann ',
  insuranceInfo: 'Acme 1',
  driversLicense: 'D-1',
  address: '1 Main St',
  injuries: 'none',
  phone: '555',
  recordings: [take],
  id: 'abc',
});
const vehicle = new OtherVehicle({
  makeAndModel: 'Ford F-150',
  color: 'Red',
  year: '2019',
  vin: 'VIN1',
  tag: 'TAG1',
  owner: 'Bob',
  recordings: [take],
  id: '44',
});
const passenger = new Passenger({
  name: 'Cy',
  phone: '556',
  vehicle: 'Ford',
  injuries: 'arm',
  recordings: [take],
  id: '5',
});
/**
 * The second question has neither answer nor id, so it must be sent with "" as the answer and null
 * as the id, while the first one's '9' becomes the number 9.
 */
const questions = new OtherQuestionsData({
  questions: [
    new Question('Speed?', 'numeric', [], '30', '9'),
    new Question('Lane?', 'select', ['L', 'R']),
  ],
  recordings: [take],
});

/**
 * A label for the test title, a filled record and the reader of its kind. The readers are handed
 * over as bare functions, so a `fromJson` that relied on `this` would fail when called from the
 * table.
 */
type Kind = [string, AnyFactModel, (json: unknown) => AnyFactModel];
const kinds: Kind[] = [
  ['AccidentScene', scene, AccidentScene.fromJson],
  ['DamageData', damage, DamageData.fromJson],
  ['OtherDriver', driver, OtherDriver.fromJson],
  ['OtherVehicle', vehicle, OtherVehicle.fromJson],
  ['Passenger', passenger, Passenger.fromJson],
  ['OtherQuestionsData', questions, OtherQuestionsData.fromJson],
];

/**
 * Passing through real JSON text matters: `stringify` drops undefined values and turns the
 * recordings into plain objects, so the reader gets what it would get from storage and not live
 * instances.
 */
const roundTrip = (model: AnyFactModel, read: (json: unknown) => AnyFactModel) =>
  read(JSON.parse(JSON.stringify(model.toJson())));

describe('persisted form', () => {
  it.each(kinds)('%s reads back what it wrote', (_name, model, read) => {
    const back = roundTrip(model, read);
    expect(back).toBeInstanceOf(model.constructor);
    // Saved forms are compared, not the records, because saving trims: the driver's ' Ann ' comes
    // back as 'Ann', and writing 'Ann' again gives the same text.
    expect(back.toJson()).toEqual(model.toJson());
    // Two equal saved forms could both lack a value, so the path and the time are also checked on
    // the recording that was read back.
    expect(back.recordings[0].localPath).toBe(take.localPath);
    expect(back.recordings[0].timestamp).toBe(take.timestamp);
  });

  it.each([
    [
      scene,
      [
        'id',
        'description',
        'policeReportNumber',
        'agency',
        'weather',
        'roadConditions',
        'traffic',
        'citationIssued',
        'vehiclesTowed',
        'ambulance',
        'fatality',
        'recordings',
      ],
    ],
    [damage, ['description', 'recordings', 'id']],
    [
      driver,
      [
        'name',
        'insuranceInfo',
        'driversLicense',
        'address',
        'injuries',
        'phone',
        'recordings',
        'id',
      ],
    ],
    [vehicle, ['makeAndModel', 'color', 'year', 'vin', 'tag', 'owner', 'recordings', 'id']],
    [passenger, ['name', 'phone', 'vehicle', 'injuries', 'recordings', 'id']],
    [questions, ['questions', 'recordings']],
  ])('%# keeps its keys in order', (model, keys) => {
    // `toEqual` on objects ignores key order, so the keys are compared as an array. The scene
    // writes its id first, while the other kinds that save an id write it last.
    expect(Object.keys(model.toJson())).toEqual(keys);
  });

  it('writes the list kinds and damage trimmed, "" for none, so an untouched driver reads back as ""', () => {
    expect(damage.toJson().description).toBe('Bumper');
    expect(new DamageData().toJson().description).toBe('');
    // Saving changes a text from none to "": `trimmedText(undefined)` gives "", which is read back
    // as a set text. That is why the CSV line is empty before the round trip and full of ' -- '
    // after it.
    const fresh = roundTrip(new OtherDriver(), OtherDriver.fromJson) as OtherDriver;
    expect(fresh.name).toBe('');
    expect(new OtherDriver().csvString).toBe('');
    expect(fresh.csvString).toBe(
      'Name:  --  | Insurance Info:  --  | Drivers License Info:  --  | Address:  --  | Phone:  --  | Injuries:  -- ',
    );
  });

  it('keeps a restored vehicle id and sends it', () => {
    const back = roundTrip(vehicle, OtherVehicle.fromJson) as OtherVehicle;
    // The id stays text inside the record and becomes a number only in `toParams()`, through
    // `paramId`.
    expect(back.id).toBe('44');
    expect(back.toParams().id).toBe(44);
  });

  it('reads a record without recordings as having none, and refuses a damaged one', () => {
    // An absent list counts as empty, but a value of the wrong type throws, so a damaged record is
    // not taken for an empty one.
    expect(AccidentScene.fromJson({ description: 'x' }).recordings).toEqual([]);
    expect(() => OtherDriver.fromJson({ name: 5 })).toThrow(TypeError);
    expect(() => Passenger.fromJson({ recordings: 'no' })).toThrow(TypeError);
  });
});

describe('back-end form', () => {
  it.each([
    [
      scene,
      {
        id: 12,
        police_report_id: 'PR-7',
        description: 'Rear-ended at light',
        agency: 'State Police',
        weather: 'Rain',
        road_condition: 'Wet',
        citations_issued: 'None',
        traffic: 'Heavy',
        vehicles_towed: true,
        ambulance_transport: false,
        fatality: null,
        recordings: [takeParams],
      },
    ],
    [damage, { description: '  Bumper  ', recordings: [takeParams], id: 3 }],
    [
      driver,
      {
        id: 'abc',
        name: ' Ann ',
        insurance: 'Acme 1',
        license: 'D-1',
        address: '1 Main St',
        phone: '555',
        injuries: 'none',
        recordings: [takeParams],
      },
    ],
    [
      vehicle,
      {
        id: 44,
        make: 'Ford F-150',
        color: 'Red',
        year: '2019',
        vin: 'VIN1',
        tag: 'TAG1',
        owner: 'Bob',
        recordings: [takeParams],
      },
    ],
    [
      passenger,
      {
        id: 5,
        name: 'Cy',
        phone: '556',
        vehicle: 'Ford',
        injuries: 'arm',
        recordings: [takeParams],
      },
    ],
    [
      questions,
      {
        questions: [
          { question: 'Speed?', answer: '30', id: 9 },
          { question: 'Lane?', answer: '', id: null },
        ],
        recordings: [takeParams],
      },
    ],
  ])('%# sends its keys in order', (model, params) => {
    const sent = model.toParams();
    // The key order needs its own check, since the `toEqual` that follows would pass with the keys
    // in any order.
    expect(Object.keys(sent)).toEqual(Object.keys(params));
    expect(sent).toEqual(params);
  });

  it('sends a scene with only "fatality" No as false and the other yes/no fields as null', () => {
    // Only `fatality` is given, so the null of the other two shows that a field not given is not
    // sent as false.
    const only = new AccidentScene({ fatality: 'No' });
    expect(only.toParams()).toMatchObject({
      fatality: false,
      vehicles_towed: null,
      ambulance_transport: null,
      id: null,
    });
    // Unlike a new driver, whose line is empty, a new scene shows ' -- ' for each text not given.
    // There is no ID pair, as an id that is not set is not a string.
    expect(only.csvString).toBe(
      'Description:  --  | Police Report Number:  --  | Agency:  --  | Weather:  --  | Road Conditions:  --  | ' +
        'Traffic:  --  | Citations Issued:  --  | Vehicles Towed:  --  | Ambulance:  --  | Fatality: No',
    );
  });

  it('sends the texts of a never edited driver as null', () => {
    expect(new OtherDriver().toParams()).toEqual({
      id: null,
      name: null,
      insurance: null,
      license: null,
      address: null,
      phone: null,
      injuries: null,
      recordings: [],
    });
  });
});

describe('csvString', () => {
  it.each([
    [
      driver,
      'Name:  Ann  | Insurance Info: Acme 1 | Drivers License Info: D-1 | Address: 1 Main St | Phone: 555 | Injuries: none | ID: abc',
    ],
    [new Passenger({ name: 'Cy', injuries: '' }), 'Name: Cy | Injuries:  -- '],
    [new DamageData({ description: 'Dent' }), 'Description: Dent'],
    [questions, ''],
  ])('%# lists its text pairs', (model, line) => {
    // The driver's name shows two spaces after the colon, one from the separator and one from '
    // Ann '. The first passenger's phone and vehicle were never set and are left out, while the ""
    // injuries show ' -- '. The questions have no titles, hence no pairs.
    expect(model.csvString).toBe(line);
  });
});

describe('merge of a partial record', () => {
  it('clears a scene or driver text given as "", and keeps every text not given', () => {
    // "" is a given value and must win over the held text; only a text that was not given falls
    // back to the held one. The second merge starts from `merged`, to show that a cleared scene
    // still accepts later partials.
    const merged = scene.copyWith(new AccidentScene({ description: '' }));
    expect(merged.description).toBe('');
    expect(merged.agency).toBe(scene.agency);
    expect(merged.toParams().description).toBe('');
    expect(merged.copyWith(new AccidentScene({ agency: 'City' })).agency).toBe('City');
    expect(merged.copyWith(new AccidentScene({ agency: 'City' })).weather).toBe(scene.weather);
    const cleared = driver.copyWith(new OtherDriver({ name: '' }));
    expect(cleared.name).toBe('');
    expect(cleared.phone).toBe('555');
  });

  it.each(kinds.filter(([name]) => name !== 'OtherQuestionsData'))(
    '%s keeps every field when only the id is written back',
    (_name, model) => {
      // Builds a partial of the model's own class, since `copyWith` ignores another kind. The
      // questions are filtered out above because their constructor takes no id.
      const withId = model.copyWith(
        new (model.constructor as new (f: object) => AnyFactModel)({ id: '77' }),
      );
      expect(withId.id).toBe('77');
      expect(withId.recordings).toEqual(model.recordings);
      // The last two entries of `props` are the recordings and the id, which are checked
      // separately. The texts are compared with those of a plain copy, so only the effect of the
      // id partial is tested.
      expect(withId.props.slice(0, -2)).toEqual(model.copyWith().props.slice(0, -2));
    },
  );

  it('gives a plain copy for a partial of another kind', () => {
    expect(driver.copyWith(new Passenger({ name: 'Zed' })).toJson()).toEqual(driver.toJson());
  });

  it('appends and replaces a recording keeping the texts and id', () => {
    const second = new ReportAudioRecording({ localPath: 'b.mp4' });
    const added = driver.addRecording(second);
    expect(added.recordings.map((r) => r.localPath)).toEqual([take.localPath, 'b.mp4']);
    expect(added.id).toBe('abc');
    // Records are not changed in place: `added` still holds its two recordings after this call.
    // That leaves 0 and 1 as its valid positions, so 2 and -1 below must both be refused.
    const replaced = added.replaceRecording(second.copyWith({ awsBucket: 'b', awsKey: 'k2' }), 1);
    expect(replaced.recordings[1].awsKey).toBe('k2');
    expect(replaced.name).toBe(' Ann ');
    expect(() => added.replaceRecording(second, 2)).toThrow(RangeError);
    expect(() => added.replaceRecording(second, -1)).toThrow(RangeError);
  });
});

describe('isEmpty', () => {
  it.each([
    [new AccidentScene(), true],
    [new AccidentScene({ weather: 'Rain' }), false],
    [new DamageData({ description: '   ' }), true],
    [new DamageData({ recordings: [take] }), false],
    [new OtherVehicle({ color: '' }), true],
    [new OtherVehicle({ color: ' ' }), false],
    [new Passenger({ recordings: [take] }), false],
  ])('%# is %s', (model, empty) => {
    // Blank text is judged by kind: damage of only spaces is empty, but a vehicle colour of one
    // space is not. A recording alone makes a record non-empty.
    expect(model.isEmpty).toBe(empty);
  });
});

describe('matching a record of the back end reply', () => {
  it('matches a reply vehicle without colour to a local colour "" but not to none', () => {
    // The reply has no `color` key at all, which is read as "", while the null vin, tag and owner
    // must come out as none to equal the unset ones of the local vehicle.
    const reply = OtherVehicle.fromParams({
      id: 9,
      make: 'Ford',
      year: '2019',
      vin: null,
      tag: null,
      owner: null,
    });
    expect(reply.color).toBe('');
    expect(reply.id).toBe('9');
    expect(reply.recordings).toEqual([]);
    const local = new OtherVehicle({ makeAndModel: 'Ford', year: '2019', color: '' });
    // An empty list of reply recordings does not decide anything, so the texts are compared as if
    // no list had been passed.
    expect(local.isEquatableWithParams(reply, [])).toBe(true);
    expect(
      new OtherVehicle({ makeAndModel: 'Ford', year: '2019' }).isEquatableWithParams(reply),
    ).toBe(false);
  });

  it('decides by the first reply recording key alone when there are reply recordings', () => {
    // The name differs from the driver's, so a match can come only from the key. With 'zz' first
    // the answer is false even though 'k1' follows, as later keys are not looked at.
    const reply = OtherDriver.fromParams({ id: 1, name: 'Somebody else' });
    expect(driver.isEquatableWithParams(reply, [{ key: 'k1' }, { key: 'zz' }])).toBe(true);
    expect(driver.isEquatableWithParams(reply, [{ key: 'zz' }, { key: 'k1' }])).toBe(false);
  });

  it('ignores id and recordings when comparing texts', () => {
    // The id 70 differs from the passenger's '5' and the reply holds no recordings where the
    // passenger has one, yet the four equal texts are enough.
    const reply = Passenger.fromParams({
      id: 70,
      name: 'Cy',
      phone: '556',
      vehicle: 'Ford',
      injuries: 'arm',
    });
    expect(passenger.isEquatableWithParams(reply)).toBe(true);
    expect(reply.id).toBe('70');
  });

  it.each([
    ['42', 42],
    ['abc', 'abc'],
    [undefined, undefined],
  ])('paramId of %s is %s', (id, expected) => {
    expect(new DamageData({ id }).paramId).toBe(expected);
  });
});

describe('configured properties', () => {
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('citations and licence pairs with the switches at %s are shown: %s', (flag, shown) => {
    // One flag drives both switches. Leaving it undefined must show the pairs, so only an explicit
    // false hides them.
    const configuration = {
      showCitationIssued: flag,
      showOtherDriversLicense: flag,
      otherQuestions: [],
    };
    expect(scene.configuredPropTitles(configuration).includes('Citations Issued')).toBe(shown);
    expect(scene.configuredProps(configuration).includes('None')).toBe(shown);
    expect(driver.configuredPropTitles(configuration).includes('Drivers License Info')).toBe(shown);
    expect(driver.configuredProps(configuration).includes('D-1')).toBe(shown);
    // Titles and values are paired by position, so hiding the licence must remove one entry from
    // each list.
    expect(driver.configuredProps(configuration)).toHaveLength(
      driver.configuredPropTitles(configuration).length,
    );
  });
});

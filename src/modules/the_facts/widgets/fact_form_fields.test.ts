// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CustomQuestion } from '../../../core/models/custom_question';
import { AccidentScene } from '../models/accident_scene';
import { DamageData } from '../models/damage_data';
import type { AnyFactModel, FactsConfiguration } from '../models/fact_model';
import { OtherDriver } from '../models/other_driver';
import { OtherQuestionsData } from '../models/other_questions_data';
import { OtherVehicle } from '../models/other_vehicle';
import { Passenger } from '../models/passenger';
import { Question } from '../models/question';
import { TheFactsState } from '../models/the_facts_state';
import {
  answerPartial,
  damageControl,
  damagePartial,
  driverControls,
  driverPartial,
  passengerControls,
  passengerPartial,
  questionControl,
  recordingPrefix,
  sceneControls,
  scenePartial,
  vehicleControls,
  vehiclePartial,
  visibleDriverControls,
  visibleSceneControls,
  type FormControl,
} from './fact_form_fields';

/**
 * Both switches start undefined and there are no extra questions, so a case names only what it
 * changes. `fields` is spread last so that it wins.
 */
const config = (fields: Partial<FactsConfiguration> = {}): FactsConfiguration => ({
  showCitationIssued: undefined,
  showOtherDriversLicense: undefined,
  otherQuestions: [],
  ...fields,
});

/**
 * Keeps the order of the controls, so the comparisons below check the order on screen as well as
 * which controls show.
 */
const labels = (controls: ReadonlyArray<FormControl<string>>) => controls.map((c) => c.label);

/** Every text of a record with a value of its own, so a write to the wrong field shows. */
const texts = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, `old ${k}`]));

/**
 * What the shared test needs to know about one form: its control table, how to build a record with
 * every text filled, how to build a one-field partial, and whether the record lives in a list
 * state or a single one.
 */
interface Case {
  form: string;
  controls: ReadonlyArray<FormControl<string>>;
  full: (keys: readonly string[]) => AnyFactModel;
  partial: (key: string, value: string) => AnyFactModel;
  list: boolean;
}

const cases: Case[] = [
  {
    form: 'scene',
    controls: sceneControls,
    full: (k) => new AccidentScene(texts(k)),
    // Rows of all forms share one type, so the key arrives as a plain string and `as never` lets
    // it through to the typed parameter. The compiler no longer checks it; the key has to come
    // from the same case's `controls`.
    partial: (k, v) => scenePartial(k as never, v),
    list: false,
  },
  {
    form: 'driver',
    controls: driverControls,
    full: (k) => new OtherDriver(texts(k)),
    partial: (k, v) => driverPartial(k as never, v),
    list: true,
  },
  {
    form: 'vehicle',
    controls: vehicleControls,
    full: (k) => new OtherVehicle(texts(k)),
    partial: (k, v) => vehiclePartial(k as never, v),
    list: true,
  },
  {
    form: 'passenger',
    controls: passengerControls,
    full: (k) => new Passenger(texts(k)),
    partial: (k, v) => passengerPartial(k as never, v),
    list: true,
  },
];

describe('each form control writes its own field and no other', () => {
  // One row per control: 10 for the scene, 6 for the driver, 6 for the vehicle and 4 for the
  // passenger make 26 tests. The first two entries fill the test name, the last two are what the
  // body works with.
  const rows = cases.flatMap((c) =>
    c.controls.map((control) => [c.form, control.label, c, control.key] as const),
  );
  it.each(rows)('%s "%s"', (_form, _label, c, key) => {
    const keys = c.controls.map((control) => control.key);
    const record = c.full(keys);
    // The second record of a list is written; the first stays as it was.
    const state = c.list
      ? TheFactsState.list([c.full(keys), record]).updateEntryWith(c.partial(key, 'typed'), 1)
      : TheFactsState.single(record).updateEntryWith(c.partial(key, 'typed'));
    // The cast allows reading fields by a key known only at run time.
    const after = (c.list ? state.models[1] : state.model) as unknown as Record<string, unknown>;
    // Every key is checked, not just the written one. With the driver's `phone`, that field must
    // read 'typed' while `name` still reads 'old name', so a partial that blanks or overwrites a
    // neighbour fails here.
    for (const k of keys) expect(after[k]).toBe(k === key ? 'typed' : `old ${k}`);
    if (c.list)
      expect((state.models[0] as unknown as Record<string, unknown>)[key]).toBe(`old ${key}`);
  });

  it('the damage description is replaced, and deleting it leaves it empty', () => {
    const typed = TheFactsState.single(new DamageData()).updateEntryWith(
      damagePartial('Dented door'),
    );
    expect(typed.model?.description).toBe('Dented door');
    // An empty string counts as a value, unlike undefined: the merge has to take it over 'Dented
    // door'. A merge that skipped falsy texts would bring the deleted description back.
    expect(typed.updateEntryWith(damagePartial('')).model?.description).toBe('');
    expect(damageControl.label).toBe('Describe Damage');
  });

  // 'None' is an ordinary option text here, not a missing answer, so it has to reach the
  // parameters. The names differ on the way: the record's `citationIssued` is sent as
  // `citations_issued`.
  it('choosing "None" under citations stores and sends the text "None"', () => {
    const state = TheFactsState.single(new AccidentScene()).updateEntryWith(
      scenePartial('citationIssued', 'None'),
    );
    expect(state.model?.citationIssued).toBe('None');
    expect(state.model?.toParams().citations_issued).toBe('None');
  });
});

describe('what the fleet decides to show', () => {
  const allScene = [
    'Describe what happened',
    'Police Report #',
    'Agency',
    'Weather',
    'Road Conditions',
    'Traffic',
    'Citations Issued?',
    'Any Vehicles Towed?',
    'Ambulance Transport?',
    'Fatality',
  ];
  const allDriver = ['Name', 'Insurance Info', "Driver's License", 'Address', 'Phone', 'Injuries'];

  // Only an explicit false hides a control. A missing configuration and an undefined switch both
  // give the full list, which is why the first three rows expect the same labels.
  it.each([
    ['no configuration', undefined, allScene, allDriver],
    ['switches not set', config(), allScene, allDriver],
    [
      'both switches on',
      config({ showCitationIssued: true, showOtherDriversLicense: true }),
      allScene,
      allDriver,
    ],
    [
      'both switches off',
      config({ showCitationIssued: false, showOtherDriversLicense: false }),
      allScene.filter((l) => l !== 'Citations Issued?'),
      allDriver.filter((l) => l !== "Driver's License"),
    ],
  ])('%s', (_name, configuration, scene, driver) => {
    expect(labels(visibleSceneControls(configuration))).toEqual(scene);
    expect(labels(visibleDriverControls(configuration))).toEqual(driver);
  });

  // Visibility is decided in the control tables alone and never clears the record. The partial
  // holds just the name, so `copyWith` must carry the licence over and `toParams` must still
  // include it.
  it('a licence typed before the fleet hid the field stays in the record and is sent', () => {
    const driver = new OtherDriver({ driversLicense: 'NY 123' }).copyWith(
      driverPartial('name', 'Lee'),
    );
    expect(driver.toParams().license).toBe('NY 123');
  });
});

describe('extra questions', () => {
  // The last row covers a type that is neither 'select' nor 'numeric': it falls back to a typed
  // field with the plain text keyboard.
  it.each([
    [
      new CustomQuestion('Route?', 'select', ['Yes', 'No']),
      { kind: 'pick', options: ['Yes', 'No'] },
    ],
    [new CustomQuestion('Load number?', 'numeric'), { kind: 'text', keyboardType: 'number' }],
    [new CustomQuestion('Anything else?', 'text'), { kind: 'text', keyboardType: 'text' }],
    [new CustomQuestion('Odd type', 'date'), { kind: 'text', keyboardType: 'text' }],
  ])('%o is answered with %o', (question, expected) => {
    // `toMatchObject` compares only the listed properties, so `key` and `maxLines` are left
    // unchecked.
    expect(questionControl(question)).toMatchObject({ ...expected, label: question.question });
  });

  const route = new CustomQuestion('Route?', 'select', ['Yes', 'No']);

  it('an answer to a question the store lacks adds it with its answer', () => {
    const state = TheFactsState.single(new OtherQuestionsData()).updateEntryWith(
      answerPartial(route, 'No'),
    );
    expect(
      state.model?.questions.map((q) => [q.question, q.type, [...q.options], q.value]),
    ).toEqual([['Route?', 'select', ['Yes', 'No'], 'No']]);
  });

  // The partial made by `answerPartial` has no id and holds one question only. The merge must
  // therefore keep id '9' from the held question, leave 'Load?' untouched, and not append a second
  // 'Route?'.
  it('an answer to a held question replaces only that answer and keeps its id', () => {
    const held = new OtherQuestionsData({
      questions: [
        new Question('Route?', 'select', ['Yes', 'No'], 'Yes', '9'),
        new Question('Load?', 'text', [], 'L-1'),
      ],
    });
    const record = TheFactsState.single(held).updateEntryWith(answerPartial(route, 'No')).model;
    expect(record?.questions.map((q) => [q.question, q.value, q.id])).toEqual([
      ['Route?', 'No', '9'],
      ['Load?', 'L-1', undefined],
    ]);
  });
});

describe('recording prefixes', () => {
  // Position 0 must still be appended, giving 'other_driver_0'; a truthiness test in place of the
  // undefined check would drop it. Only a missing position leaves the prefix bare.
  it.each([
    ['accident_scene', undefined, 'accident_scene'],
    ['other_driver_', 0, 'other_driver_0'],
    ['other_driver_', 1, 'other_driver_1'],
    ['passengers_', 2, 'passengers_2'],
  ])('%s at %s is %s', (prefix, position, expected) => {
    expect(recordingPrefix(prefix, position)).toBe(expected);
  });
});

/*
 * Runs AccidentReportRepository against a fake api and a fake sign-in, without a network. The
 * first group feeds the static payload builder small parts with fixed parameters and compares the
 * resulting map, including the order of its keys. The second group saves and submits through the
 * fakes, which write each call into the shared `calls` list together with the token the api held
 * at that moment. One comparison of that list therefore covers which method was chosen, the order
 * of its arguments, and that the token was set before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBloc } from '../../core/auth/auth_bloc';
import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { Report } from '../../core/models/report';
import { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import type { Api } from '../../util/api/api';
import { Location } from '../../core/models/location';
import { Scene } from '../../core/models/scene';
import {
  AccidentReportRepository,
  type ParamsPart,
  type ReportParts,
} from './accident_report_repository';

/**
 * The id is the only thing that varies between the reports here; leaving it out gives a report
 * without an id.
 */
const state = (id?: number) => new AppStateActiveReport(new Report('ABCDEFGHIJKL', true, id));
/**
 * A part that answers the given map itself, so what a test expects is exactly what it put in.
 */
const part = (params: Record<string, unknown>): ParamsPart => ({ toParams: () => params });
/**
 * A real Scene rather than a `part`, because the order of its keys and the text of its coordinates
 * come from its own toParams.
 */
const scene = new Scene({
  time: 0,
  coordinates: new Location(1.5, 2, new Date(0)),
  timezone: 'UTC',
  tzOffset: '0:00:00.000000',
});
const params = (parts: ReportParts) =>
  AccidentReportRepository.generateReportParams(state(), parts);

describe('AccidentReportRepository.generateReportParams', () => {
  // The third column holds only what is added to the two keys that each of these payloads carries.
  // An empty photo list is sent as [] while an empty witness list is left out, because the builder
  // tests the length of the witnesses alone.
  it.each<[string, ReportParts, Record<string, unknown>]>([
    ['a bare save', {}, {}],
    ['an empty witness list', { witnesses: [] }, {}],
    ['an empty photo list', { photos: [] }, { photos: [] }],
    ['empty notes', { notes: '' }, {}],
    ['notes', { notes: 'slow' }, { notes: 'slow' }],
    [
      'one damage and one scene fact, each in a list',
      { damage: part({ a: 1 }), accidentScene: part({ b: 2 }) },
      { damages: [{ a: 1 }], scene: [{ b: 2 }] },
    ],
    [
      'a null coordinates entry, dropped at the top level only',
      {
        timeAndLocation: part({
          coordinates: null,
          address: 'X',
          n: { keep: null },
        }) as unknown as Scene,
      },
      { address: 'X', n: { keep: null } },
    ],
  ])('%s', (_label, parts, extra) => {
    expect(params(parts)).toEqual({ reference_id: 'ABCDEFGHIJKL', is_test: true, ...extra });
  });

  // The parts are handed over in roughly the reverse of the payload's order, which shows that the
  // order comes from the builder and not from the caller.
  it('puts every part in its place, the merged ones at theirs', () => {
    const payload = params({
      notes: 'n',
      otherQuestions: part({ questions: [], recordings: [] }),
      passengers: [part({ p: 1 })],
      vehicles: [part({ v: 1 })],
      drivers: [part({ d: 1 }), part({ d: 2 })],
      accidentScene: part({}),
      damage: part({}),
      witnesses: [part({ w: 1 })],
      photos: [part({ ph: 1 })],
      release: part({ r: 1 }),
      employeeInfo: new EmployeeInfoState({ name: 'Dana' }),
      timeAndLocation: scene,
    });
    // Object.keys follows insertion order for such names, so moving one of the builder's steps
    // makes this fail. The scene's four keys and the questions and recordings stand at the top
    // level, since those two parts are merged instead of nested.
    expect(Object.keys(payload)).toEqual([
      'reference_id',
      'is_test',
      'coordinates',
      'location_confirmed_at',
      'device_time_zone',
      'device_time_zone_offset',
      'employee_info',
      'release_statement',
      'photos',
      'witnesses',
      'damages',
      'scene',
      'drivers',
      'vehicles',
      'passengers',
      'questions',
      'recordings',
      'notes',
    ]);
    // The whole number 2 is written with a decimal, as 2.0.
    expect(payload.coordinates).toBe('(1.5, 2.0)');
    // The fields not given stay as null here: the builder's final sweep looks at top-level entries
    // only.
    expect(payload.employee_info).toEqual({
      name: 'Dana',
      phone: null,
      email: null,
      employee_id: null,
    });
    expect(payload.drivers).toEqual([{ d: 1 }, { d: 2 }]);
  });

  it('a merged key already present keeps its place and takes the new value', () => {
    // Traced: reference_id starts as ABCDEFGHIJKL and becomes OTHER in its first place, `first`
    // goes from 1 to 2, and is_test goes from true to null, so the final sweep removes it.
    const payload = params({
      timeAndLocation: part({ reference_id: 'OTHER', first: 1 }) as unknown as Scene,
      otherQuestions: part({ first: 2, is_test: null }),
    });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(payload)).toEqual([
      ['reference_id', 'OTHER'],
      ['first', 2],
    ]);
  });
});

describe('AccidentReportRepository.saveReport and submitReport', () => {
  let calls: unknown[][];
  let repository: AccidentReportRepository;

  beforeEach(() => {
    calls = [];
    const api = {
      token: undefined as string | undefined,
      // The token is read from `this` when the call arrives, so a call made before the token was
      // set would be recorded with undefined.
      async createReport(...args: unknown[]) {
        calls.push(['create', this.token, ...args]);
        return { id: 12, photos: [] };
      },
      async updateReport(...args: unknown[]) {
        calls.push(['update', this.token, ...args]);
        return { id: args[0] };
      },
      async submitReport(...args: unknown[]) {
        calls.push(['submit', this.token, ...args]);
      },
    };
    const auth = { getAccessToken: async () => ({ raw: 'tok' }) };
    repository = new AccidentReportRepository(auth as unknown as AuthBloc, api as unknown as Api);
    // Keeps the output quiet and also records the lines, which a later test reads back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  // The expected call differs in its shape: an update carries the id before the payload, a create
  // has none. For -1 the report's savedId must read as undefined, since that is what the
  // repository tests.
  it.each<[string, number | undefined, unknown[]]>([
    [
      'a report without an id is created',
      undefined,
      ['create', 'tok', { reference_id: 'ABCDEFGHIJKL', is_test: true }, false],
    ],
    [
      'a report with an id is updated',
      7,
      ['update', 'tok', 7, { reference_id: 'ABCDEFGHIJKL', is_test: true }, false],
    ],
    [
      'a report with id -1 (its create failed) is created, never sent to /reports/-1',
      -1,
      ['create', 'tok', { reference_id: 'ABCDEFGHIJKL', is_test: true }, false],
    ],
  ])('%s', async (_label, id, call) => {
    await repository.saveReport(state(id), {}, false);
    expect(calls).toEqual([call]);
  });

  it('answers the report map and writes its console lines', async () => {
    expect(await repository.saveReport(state())).toEqual({ id: 12, photos: [] });
    // Index 3 is the retry flag, after the method name, the token and the payload; it is true here
    // because the caller left it out.
    expect(calls[0][3]).toBe(true);
    // Only the first argument of each console call is compared. The missing id is printed as null,
    // not undefined.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'Saving Report with id: null',
      'Report now has id: 12',
    ]);
  });

  it('submits with the token set', async () => {
    await repository.submitReport('1.2.3', 'dev', 'a@b.c', 9);
    // The repository takes the report id last but passes it on first, so swapped arguments would
    // show here.
    expect(calls).toEqual([['submit', 'tok', 9, '1.2.3', 'dev', 'a@b.c']]);
  });
});

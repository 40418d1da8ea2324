/*
 * Watches the cubit from three sides: the states it emits, the analytics calls it makes and what
 * it leaves in an in-memory storage. Each case starts with fresh storage and an empty call log,
 * and the storage is installed before a cubit is constructed. Saves are counted through the
 * analytics event that the cubit sends whenever it serializes its state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../store/state_storage';
import { Analytics, type AnalyticsCall } from '../../util/analytics';
import { EmployeeInfoCubit } from './employee_info_cubit';
import { EmployeeInfoState } from './employee_info_state';

let storage: MemoryStateStorage;
let calls: AnalyticsCall[];

const saves = () => calls.filter((c) => c.kind === 'track' && c.event === 'Saving Employee Info');

beforeEach(() => {
  storage = new MemoryStateStorage();
  setStateStorage(storage);
  calls = [];
  Analytics.resetForTesting();
  // The callback looks up the variable when it is called, so it records into the array that
  // belongs to the running case.
  Analytics.observe((call) => calls.push(call));
});

/** A cubit already created (its first write done), with the analytics log emptied. */
function cubit(): EmployeeInfoCubit {
  const store = new EmployeeInfoCubit();
  // The state is read before the log is emptied, so the write that belongs to creation is not
  // counted as a save by the cases.
  void store.state;
  calls.length = 0;
  return store;
}

describe('EmployeeInfoCubit', () => {
  it('two equal setName calls: one state, two registers, one save for the change', () => {
    const store = cubit();
    const states: EmployeeInfoState[] = [];
    store.subscribe((s) => states.push(s));
    store.setName('Dana');
    // The second call changes nothing, so it brings no new state and no save, yet it registers
    // again because setName registers before it emits.
    store.setName('Dana');
    expect(states).toHaveLength(1);
    expect(calls.filter((c) => c.kind === 'register')).toEqual([
      { kind: 'register', properties: { 'Employee Name': 'Dana' } },
      { kind: 'register', properties: { 'Employee Name': 'Dana' } },
    ]);
    expect(saves()).toEqual([
      {
        kind: 'track',
        event: 'Saving Employee Info',
        properties: { name: 'Dana', email: null, phone: null, employee_id: null, license_id: null },
      },
    ]);
  });

  it.each<[string, (s: EmployeeInfoCubit) => void, Partial<EmployeeInfoState>, AnalyticsCall[]]>([
    ['setPhone', (s) => s.setPhone('555'), { phone: '555' }, []],
    ['setEmail', (s) => s.setEmail('d@x.com'), { email: 'd@x.com' }, []],
    [
      'setEmployeeId',
      (s) => s.setEmployeeId('E7'),
      { employeeId: 'E7' },
      [{ kind: 'register', properties: { 'Employee Id': 'E7' } }],
    ],
  ])('%s replaces its field', (_label, act, fields, analytics) => {
    const store = cubit();
    act(store);
    expect(store.state).toMatchObject(fields);
    // Track calls are left out because a changed field also causes a save, which is tracked. What
    // remains shows that phone and e-mail register no super property.
    expect(calls.filter((c) => c.kind !== 'track')).toEqual(analytics);
  });

  it('clearInfo tracks the clear, drops both super properties and saves the empty details', () => {
    const store = cubit();
    store.setName('Dana');
    store.setEmployeeId('E7');
    // Drops the calls made by the two setters, so that the first three entries below come from
    // clearInfo. The save it causes is tracked after them, since the emit comes last.
    calls.length = 0;
    store.clearInfo();
    expect(store.state.equals(new EmployeeInfoState())).toBe(true);
    expect(calls.slice(0, 3)).toEqual([
      { kind: 'track', event: 'Employee Info Clear' },
      { kind: 'unregister', property: 'Employee Name' },
      { kind: 'unregister', property: 'Employee Id' },
    ]);
    expect(storage.read('EmployeeInfoCubit')).toEqual({
      name: null,
      email: null,
      phone: null,
      employee_id: null,
      license_id: null,
    });
  });

  it('restores the saved details, licence number included, and writes them back at creation', () => {
    // Replaces the storage from beforeEach before the cubit is constructed. The saved map has no
    // phone, which must read back as undefined.
    setStateStorage(
      new MemoryStateStorage([
        ['EmployeeInfoCubit', JSON.stringify({ name: 'Lee', license_id: 'L1' })],
      ]),
    );
    const store = new EmployeeInfoCubit();
    expect(store.state).toMatchObject({ name: 'Lee', licenseId: 'L1', phone: undefined });
    expect(saves()).toHaveLength(1);
    // Changing one field must carry over the licence number that was restored and not set here.
    store.setPhone('1');
    expect(store.state.licenseId).toBe('L1');
  });
});

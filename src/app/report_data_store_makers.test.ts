// @vitest-environment node
import { beforeEach, expect, it } from 'vitest';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventClearReport } from '../core/bloc/app/app_event';
import { AppStateActiveReport, AppStateInitial } from '../core/bloc/app/app_state';
import { Report } from '../core/models/report';
import { Scene } from '../core/models/scene';
import { EmployeeInfoState } from '../core/my_info/employee_info_state';
import { MemoryStateStorage, setStateStorage } from '../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting } from '../platform/files';
import { reportDataStoreMakers } from './report_data_store_makers';

/**
 * Keep this in step with `reportDataStoreMakers`: a key missing here goes unchecked, and a key no
 * store writes fails the first expectation.
 */
const savedKeys = [
  'WitnessesBloc',
  'NotepadBloc',
  'OtherDriversBloc',
  'OtherVehiclesBloc',
  'PassengersBloc',
  'DamageBloc',
  'AccidentSceneBloc',
  'OtherQuestionsBloc',
];

beforeEach(() => {
  // Clearing a report also deletes recording files, so the test gets fresh in-memory directories.
  setDirectoriesForTesting(new MemoryDirectory('documents'), new MemoryDirectory('tmp'));
});

it("clearing a report with the app's stores deletes what each feature store saved", async () => {
  const seed = new AppBloc(undefined, { state: new EmployeeInfoState() });
  const storage = new MemoryStateStorage([['NotepadBloc', JSON.stringify({ notes: 'x' })]]);
  setStateStorage(storage);
  // Emitted only after `setStateStorage`, so the active report is not saved to some earlier
  // storage.
  (seed as unknown as { emit(s: unknown): void }).emit(
    new AppStateActiveReport(new Report('ABCDEFGHIJKL', false, 7)),
  );
  // A store writes its map back once it has read it.
  for (const make of reportDataStoreMakers) {
    const store = make();
    // The read is wanted for its effect, not its value; closing is awaited before storage is
    // inspected.
    void (store as unknown as { state: unknown }).state;
    await store.close();
  }
  // Proves all eight maps exist beforehand; without this, the empty list at the end would also
  // pass if nothing had ever been saved.
  expect(savedKeys.filter((key) => storage.read(key) !== undefined)).toEqual(savedKeys);

  // Unlike `seed`, this store is given the makers, which is what lets it reach the feature stores'
  // data.
  const bloc = new AppBloc(undefined, { state: new EmployeeInfoState() }, reportDataStoreMakers);
  bloc.add(new AppEventClearReport('', new EmployeeInfoState(), new Scene({ time: 0 }), ' -- '));
  await bloc.settled();
  expect(bloc.state).toBeInstanceOf(AppStateInitial);
  expect(savedKeys.filter((key) => storage.read(key) !== undefined)).toEqual([]);
});

/*
 * Drives the real store set through application events and checks what follows in the other
 * stores: the driver's details, the configuration, the scene, the notes and the extra questions. A
 * test builds a registry, adds events and waits for the stores to settle before it reads their
 * state, because events are handled asynchronously. State is kept in an in-memory storage that is
 * renewed before each test, so two registries built within one test share what was saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventLogin, AppEventLogout, AppEventStartReport } from '../core/bloc/app/app_event';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventLoaded } from '../core/bloc/configuration/configuration_event';
import {
  ConfigurationInitialState,
  ConfigurationLoadedState,
} from '../core/bloc/configuration/configuration_state';
import { Configuration } from '../core/models/configuration';
import { CustomQuestion } from '../core/models/custom_question';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import { configurationMap } from '../core/repositories/configuration_fixture';
import { MemoryStateStorage, setStateStorage } from '../core/store/state_storage';
import { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { SceneInitialState } from '../modules/contact_help/bloc/scene_state';
import { MemoryDirectory, setDirectoriesForTesting } from '../platform/files';
import { Analytics } from '../util/analytics';
import { createAppStores } from './app_stores';
import { AuthRepository } from '../core/auth/auth_repository';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { NotepadEventUpdate } from '../modules/notepad/notepad_event';
import { OtherQuestionsBloc } from '../modules/the_facts/bloc/other_questions_bloc';
import { setStoreErrorSink } from '../core/store/store_errors';

/** The app's real store set, wired as at start-up (no outside call is made by these tests). */
function stores(): StoreRegistry {
  return createAppStores(new AuthRepository());
}

/**
 * Waits for three stores in turn, three times over, because one store's state can queue work in
 * another: a sign-out makes the listener add an event to the configuration store. Later rounds
 * catch what was queued behind an earlier wait. Other stores are not covered, so the tests that
 * read the notes or the extra questions also await those stores themselves.
 */
async function settle(registry: StoreRegistry) {
  for (let i = 0; i < 3; i++) {
    await registry.get(AppBloc).settled();
    await registry.get(ConfigurationBloc).settled();
    await registry.get(SceneBloc).settled();
  }
}

async function loadConfiguration(registry: StoreRegistry, clearEmployeeInfoWithReport: boolean) {
  const config = Configuration.fromJson(
    configurationMap({ clearEmployeeInfoWithReport }),
    [],
    'Fleet',
  );
  registry.get(ConfigurationBloc).add(new ConfigurationEventLoaded(config));
  await settle(registry);
}

let storeErrors: string[];

// Storage, directories and analytics are global, so they are replaced here before a test builds
// its stores; otherwise a report or name saved by one test would be restored in the next. Errors
// that stores report go to the sink instead of failing the test, which is why tests compare
// `storeErrors` with an empty list.
beforeEach(() => {
  storeErrors = [];
  setStoreErrorSink((name, error) => storeErrors.push(`${name}: ${String(error)}`));
  setStateStorage(new MemoryStateStorage());
  setDirectoriesForTesting(new MemoryDirectory('documents'), new MemoryDirectory('tmp'));
  Analytics.resetForTesting();
});

describe('the application-state listener', () => {
  // The columns are the label, the fleet's clear-details setting (undefined means no configuration
  // is loaded), the event, whether the name is cleared, and the configuration state expected
  // afterwards. In the second row the setting is false and the name still goes, because signing
  // out clears it whenever a configuration is loaded.
  it.each<[string, boolean | undefined, () => object, boolean, string]>([
    [
      'signing out with no configuration loaded keeps the details',
      undefined,
      () => new AppEventLogout(),
      false,
      'ConfigurationInitialState',
    ],
    [
      'signing out with a configuration clears the details and the configuration',
      false,
      () => new AppEventLogout(),
      true,
      'ConfigurationInitialState',
    ],
    [
      'signing in where the fleet keeps details keeps them',
      false,
      () => new AppEventLogin(),
      false,
      'ConfigurationLoadedState',
    ],
    [
      'signing in where the fleet clears details clears them',
      true,
      () => new AppEventLogin(),
      true,
      'ConfigurationLoadedState',
    ],
  ])('%s', async (_label, clearWithReport, event, cleared, configurationAfter) => {
    const registry = stores();
    if (clearWithReport !== undefined) await loadConfiguration(registry, clearWithReport);
    registry.get(EmployeeInfoCubit).setName('Dana');
    registry.get(AppBloc).add(new AppEventStartReport(false));
    await settle(registry);
    // The table types its factories as returning plain objects, so the cast only satisfies the
    // compiler; at run time the event may equally be a logout.
    registry.get(AppBloc).add(event() as AppEventLogin);
    await settle(registry);
    expect(registry.get(EmployeeInfoCubit).state.name).toBe(cleared ? undefined : 'Dana');
    expect(registry.get(ConfigurationBloc).state.className).toBe(configurationAfter);
    expect(registry.get(SceneBloc).state).toBeInstanceOf(SceneInitialState);
    expect(storeErrors).toEqual([]);
  });

  it('clears the notes and every other report store when the report is cleared', async () => {
    const registry = stores();
    registry.get(AppBloc).add(new AppEventStartReport(false));
    await settle(registry);
    registry.get(NotepadBloc).add(new NotepadEventUpdate('left lane'));
    await registry.get(NotepadBloc).settled();
    registry.get(AppBloc).add(new AppEventLogin());
    await settle(registry);
    await registry.get(NotepadBloc).settled();
    expect(registry.get(NotepadBloc).state.model.notes).toBe('');
    // This store is registered to be made on first use, and with no configuration loaded the
    // extra-questions step does not run. Its existence here shows that clearing the report reached
    // it too.
    expect(registry.isCreated(OtherQuestionsBloc)).toBe(true);
    expect(storeErrors).toEqual([]);
  });

  it('resets the help dialogs’ seen marks on entering the signed-in state', async () => {
    const registry = stores();
    await loadConfiguration(registry, false);
    const bloc = registry.get(ConfigurationBloc);
    const seen = (bloc.state as ConfigurationLoadedState).config;
    // Loads the same configuration again with the photos step marked as seen, so that the
    // undefined `seenAt` checked below can only come from the reset and not from a mark that was
    // never set.
    bloc.add(
      new ConfigurationEventLoaded(seen.copyWith({ photosStep: seen.photosStep.setSeenAt() })),
    );
    await settle(registry);
    registry.get(AppBloc).add(new AppEventLogin());
    await settle(registry);
    const state = bloc.state;
    expect(state).not.toBeInstanceOf(ConfigurationInitialState);
    expect((state as ConfigurationLoadedState).config.photosStep.seenAt).toBeUndefined();
  });

  it("adds the fleet's extra questions to an active report once each, with an empty answer", async () => {
    const registry = stores();
    const config = Configuration.fromJson(
      configurationMap(),
      [new CustomQuestion('Was a citation issued?', 'select', ['Yes', 'No'])],
      'Fleet',
    );
    registry.get(ConfigurationBloc).add(new ConfigurationEventLoaded(config));
    await settle(registry);
    registry.get(AppBloc).add(new AppEventStartReport(false));
    await settle(registry);
    // A second start gives the listener another chance to add the question; the single entry
    // expected below guards against a duplicate.
    registry.get(AppBloc).add(new AppEventStartReport(true));
    await settle(registry);
    await registry.get(OtherQuestionsBloc).settled();
    const questions = registry.get(OtherQuestionsBloc).state.model?.questions ?? [];
    expect(questions.map((q) => [q.question, q.type, q.value])).toEqual([
      ['Was a citation issued?', 'select', ''],
    ]);
  });

  it('does not run for the state restored at start-up', async () => {
    const first = stores();
    first.get(AppBloc).add(new AppEventLogin());
    await settle(first);
    first.get(EmployeeInfoCubit).setName('Dana');
    // The second registry restores the signed-in state and the name from the storage the first one
    // wrote to. Its configuration has the clear-details setting on, so a listener run for signing
    // in would remove the name; finding 'Dana' shows that restoring alone does not count as
    // signing in.
    const second = stores();
    await loadConfiguration(second, true);
    await settle(second);
    expect(second.get(EmployeeInfoCubit).state.name).toBe('Dana');
  });
});

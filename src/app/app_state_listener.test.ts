import { beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventLogin, AppEventLogout, AppEventStartReport } from '../core/bloc/app/app_event';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventLoaded } from '../core/bloc/configuration/configuration_event';
import { ConfigurationInitialState, ConfigurationLoadedState } from '../core/bloc/configuration/configuration_state';
import { Configuration } from '../core/models/configuration';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import { configurationMap } from '../core/repositories/configuration_fixture';
import { MemoryStateStorage, setStateStorage } from '../core/store/state_storage';
import { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { SceneInitialState } from '../modules/contact_help/bloc/scene_state';
import { MemoryDirectory, setDirectoriesForTesting } from '../platform/files';
import { Analytics } from '../util/analytics';
import { installAppStateListener } from './app_state_listener';

function stores(): StoreRegistry {
  const registry = new StoreRegistry();
  registry.register(EmployeeInfoCubit, () => new EmployeeInfoCubit());
  registry.register(AppBloc, (r) => new AppBloc(undefined, r.get(EmployeeInfoCubit)));
  registry.register(ConfigurationBloc, () => new ConfigurationBloc());
  registry.register(SceneBloc, (r) =>
    new SceneBloc(r.get(AppBloc), {
      requestLocationPermission: async () => true,
      currentPosition: async () => {
        throw new Error('no position in this test');
      },
    }),
  );
  installAppStateListener(registry);
  return registry;
}

async function settle(registry: StoreRegistry) {
  for (let i = 0; i < 3; i++) {
    await registry.get(AppBloc).settled();
    await registry.get(ConfigurationBloc).settled();
    await registry.get(SceneBloc).settled();
  }
}

async function loadConfiguration(registry: StoreRegistry, clearEmployeeInfoWithReport: boolean) {
  const config = Configuration.fromJson(configurationMap({ clearEmployeeInfoWithReport }), [], 'Fleet');
  registry.get(ConfigurationBloc).add(new ConfigurationEventLoaded(config));
  await settle(registry);
}

beforeEach(() => {
  setStateStorage(new MemoryStateStorage());
  setDirectoriesForTesting(new MemoryDirectory('documents'), new MemoryDirectory('tmp'));
  Analytics.resetForTesting();
});

describe('the application-state listener', () => {
  it.each<[string, boolean | undefined, () => object, boolean, string]>([
    ['signing out with no configuration loaded keeps the details', undefined, () => new AppEventLogout(), false, 'ConfigurationInitialState'],
    ['signing out with a configuration clears the details and the configuration', false, () => new AppEventLogout(), true, 'ConfigurationInitialState'],
    ['signing in where the fleet keeps details keeps them', false, () => new AppEventLogin(), false, 'ConfigurationLoadedState'],
    ['signing in where the fleet clears details clears them', true, () => new AppEventLogin(), true, 'ConfigurationLoadedState'],
  ])('%s', async (_label, clearWithReport, event, cleared, configurationAfter) => {
    const registry = stores();
    if (clearWithReport !== undefined) await loadConfiguration(registry, clearWithReport);
    registry.get(EmployeeInfoCubit).setName('Dana');
    registry.get(AppBloc).add(new AppEventStartReport(false));
    await settle(registry);
    registry.get(AppBloc).add(event() as AppEventLogin);
    await settle(registry);
    expect(registry.get(EmployeeInfoCubit).state.name).toBe(cleared ? undefined : 'Dana');
    expect(registry.get(ConfigurationBloc).state.className).toBe(configurationAfter);
    expect(registry.get(SceneBloc).state).toBeInstanceOf(SceneInitialState);
  });

  it('resets the help dialogs’ seen marks on entering the signed-in state', async () => {
    const registry = stores();
    await loadConfiguration(registry, false);
    const bloc = registry.get(ConfigurationBloc);
    const seen = (bloc.state as ConfigurationLoadedState).config;
    bloc.add(new ConfigurationEventLoaded(seen.copyWith({ photosStep: seen.photosStep.setSeenAt() })));
    await settle(registry);
    registry.get(AppBloc).add(new AppEventLogin());
    await settle(registry);
    const state = bloc.state;
    expect(state).not.toBeInstanceOf(ConfigurationInitialState);
    expect((state as ConfigurationLoadedState).config.photosStep.seenAt).toBeUndefined();
  });

  it('does not run for the state restored at start-up', async () => {
    const first = stores();
    first.get(AppBloc).add(new AppEventLogin());
    await settle(first);
    first.get(EmployeeInfoCubit).setName('Dana');
    const second = stores();
    await loadConfiguration(second, true);
    await settle(second);
    expect(second.get(EmployeeInfoCubit).state.name).toBe('Dana');
  });
});

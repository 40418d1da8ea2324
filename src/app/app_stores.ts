import { AppBloc } from '../core/bloc/app/app_bloc';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { AuthBloc } from '../core/auth/auth_bloc';
import type { AuthRepository } from '../core/auth/auth_repository';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import { AppRepository } from '../core/repositories/app_repository';
import { ConfigurationRepository } from '../core/repositories/configuration_repository';
import { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { Api } from '../util/api/api';
import { installAppStateListener } from './app_state_listener';

/**
 * Every long-lived store of the app, made once for its life in this order, with the one
 * application-state listener. Every repository holds the sign-in store and an `Api` of its own.
 */
export function createAppStores(authRepository: AuthRepository): StoreRegistry {
  const registry = new StoreRegistry();
  registry.register(AuthBloc, () => new AuthBloc(authRepository));
  const authBloc = registry.get(AuthBloc);
  registry.register(EmployeeInfoCubit, () => new EmployeeInfoCubit());
  registry.register(
    AppBloc,
    (r) => new AppBloc(new AppRepository(authBloc, new Api()), r.get(EmployeeInfoCubit)),
  );
  registry.register(
    ConfigurationBloc,
    () => new ConfigurationBloc(new ConfigurationRepository(authBloc, new Api())),
  );
  registry.register(SceneBloc, (r) => new SceneBloc(r.get(AppBloc)));
  registry.register(NotepadBloc, () => new NotepadBloc());
  installAppStateListener(registry);
  return registry;
}

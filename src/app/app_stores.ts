import { AppBloc } from '../core/bloc/app/app_bloc';
import { EmployeeInfoState } from '../core/my_info/employee_info_state';
import { StoreRegistry } from '../core/store/store_registry';
import { installAppStateListener } from './app_state_listener';

/** Every long-lived store of the app, made once for its life, with the one state listener. */
export function createAppStores(): StoreRegistry {
  const registry = new StoreRegistry();
  const employeeInfo = { state: new EmployeeInfoState() };
  registry.register(AppBloc, () => new AppBloc(undefined, employeeInfo));
  installAppStateListener(registry);
  return registry;
}

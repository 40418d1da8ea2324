import { AppBloc } from '../core/bloc/app/app_bloc';
import {
  AppStateActiveReport,
  AppStateInitial,
  AppStateLoggedOut,
  type AppState,
} from '../core/bloc/app/app_state';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import {
  ConfigurationEventClear,
  ConfigurationEventResetSeen,
} from '../core/bloc/configuration/configuration_event';
import { ConfigurationLoadedState } from '../core/bloc/configuration/configuration_state';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import type { StoreRegistry } from '../core/store/store_registry';
import { addConfiguredQuestions } from '../modules/the_facts/bloc/add_configured_questions';
import { OtherQuestionsBloc } from '../modules/the_facts/bloc/other_questions_bloc';
import { reportStoreClearers } from './report_store_clearers';
import { logger } from '../util/logger';

/**
 * Keeps the other stores in step with the application state. It runs for every state the
 * application store emits from now on, never for the one restored at start-up. The events it
 * sends are handled after it returns, so the configuration it reads is the one before them.
 */
export function installAppStateListener(registry: StoreRegistry): () => void {
  return registry.get(AppBloc).subscribe((state) => onAppState(registry, state));
}

function onAppState(registry: StoreRegistry, state: AppState): void {
  logger.info(`app state changed: ${state.className}`);
  const configuration = registry.get(ConfigurationBloc);
  if (state instanceof AppStateInitial || state instanceof AppStateLoggedOut) {
    logger.info('App Listener, Report Cleared, or just logged in / out');
    if (state instanceof AppStateInitial) {
      configuration.add(new ConfigurationEventResetSeen());
    } else {
      logger.info('Logged out, clear everything... eventually');
      configuration.add(new ConfigurationEventClear());
    }
    const loaded = configuration.state;
    if (
      loaded instanceof ConfigurationLoadedState &&
      (loaded.config.clearEmployeeInfo || state instanceof AppStateLoggedOut)
    ) {
      registry.get(EmployeeInfoCubit).clearInfo();
    }
    for (const clear of reportStoreClearers) clear(registry);
    return;
  }
  if (
    state instanceof AppStateActiveReport &&
    configuration.state instanceof ConfigurationLoadedState
  ) {
    for (const addQuestions of activeReportFollowers) addQuestions(registry, configuration.state);
  }
}

/** What follows each active-report state while a configuration is loaded: the fleet's extra questions. */
const activeReportFollowers: Array<
  (registry: StoreRegistry, configuration: ConfigurationLoadedState) => void
> = [(registry, loaded) => addConfiguredQuestions(registry.get(OtherQuestionsBloc), loaded.config)];

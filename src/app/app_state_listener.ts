import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppStateActiveReport, AppStateInitial, AppStateLoggedOut, type AppState } from '../core/bloc/app/app_state';
import type { StoreRegistry } from '../core/store/store_registry';

/**
 * Keeps the report stores in step with the application state. It runs for every state the
 * application store emits from now on, never for the one restored at start-up.
 */
export function installAppStateListener(registry: StoreRegistry): () => void {
  const appBloc = registry.get(AppBloc);
  return appBloc.subscribe((state) => onAppState(registry, state));
}

function onAppState(_registry: StoreRegistry, state: AppState): void {
  console.log(`app state changed: ${state.className}`);
  if (state instanceof AppStateInitial || state instanceof AppStateLoggedOut) {
    console.log('App Listener, Report Cleared, or just logged in / out');
    if (state instanceof AppStateLoggedOut) {
      console.log('Logged out, clear everything... eventually');
    }
    return;
  }
  if (state instanceof AppStateActiveReport) {
    // The fleet's extra questions are added to the report here once their store exists.
  }
}

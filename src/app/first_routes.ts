import {
  AppStateActiveReport,
  AppStateLoggedOut,
  appStateFromJson,
  appStateStorageKey,
  type AppState,
} from '../core/bloc/app/app_state';
import type { RouteRequest } from '../core/navigation/navigator';
import { Routes } from '../core/navigation/route_names';
import { currentStateStorage } from '../core/store/state_storage';
import { isJsonMap } from '../core/store/state_store';

/**
 * The application state as saved, read as the application store reads it, so that choosing the
 * first pages needs none of the stores' code. Nothing is written: a map that cannot be read counts
 * as signed out here, and the application store reports it and keeps it aside when it reads it.
 */
function savedAppState(): AppState {
  try {
    const saved = currentStateStorage().read(appStateStorageKey);
    if (isJsonMap(saved)) return appStateFromJson(saved);
  } catch {
    // Told by the application store, which reads the same map.
  }
  return new AppStateLoggedOut();
}

/**
 * The first pages, chosen from the saved application state: an active report opens the home
 * screen with the step screen on top at the saved step; signed out opens the welcome screen;
 * otherwise the start page.
 */
export function firstRoutes(): RouteRequest[] {
  const state = savedAppState();
  if (state instanceof AppStateActiveReport) {
    const routes: RouteRequest[] = [{ name: Routes.stepHome }];
    if (state.currentStep !== undefined) {
      routes.push({ name: Routes.reportingSteps, argument: { currentStep: state.currentStep } });
    }
    return routes;
  }
  if (state instanceof AppStateLoggedOut) return [{ name: Routes.marketingScreen }];
  return [{ name: Routes.home }];
}

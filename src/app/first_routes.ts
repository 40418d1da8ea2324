import {
  AppStateActiveReport,
  AppStateLoggedOut,
  appStateFromJson,
  appStateStorageKey,
  appStateToJson,
  type AppState,
} from '../core/bloc/app/app_state';
import type { RouteRequest } from '../core/navigation/navigator';
import { Routes } from '../core/navigation/route_names';
import { StateStore } from '../core/store/state_store';

/**
 * The application state as saved, read (and written back) as the application store reads it, so
 * that choosing the first pages needs none of the stores' code.
 */
class SavedAppState extends StateStore<AppState> {
  readonly storeName = appStateStorageKey;

  constructor() {
    super(new AppStateLoggedOut());
  }

  protected override get storageKey() {
    return appStateStorageKey;
  }

  protected override toJson(state: AppState) {
    return appStateToJson(state);
  }

  protected override fromJson(json: Record<string, unknown>) {
    return appStateFromJson(json);
  }
}

/**
 * The first pages, chosen from the saved application state: an active report opens the home
 * screen with the step screen on top at the saved step; signed out opens the welcome screen;
 * otherwise the start page.
 */
export function firstRoutes(): RouteRequest[] {
  const state = new SavedAppState().state;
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

import {
  ConfigurationLoadedState,
  type ConfigurationState,
} from '../../core/bloc/configuration/configuration_state';

/** How old a configuration may be when the home screen opens before it is fetched again. */
export const HOME_REFRESH_AGE_MS = 5 * 60 * 1000;

/**
 * Whether the home screen refreshes the configuration when it opens: only a loaded one (a refresh
 * in progress counts, it carries the previous configuration) that is more than five minutes old.
 */
export function shouldRefreshOnOpen(state: ConfigurationState, now: Date): boolean {
  if (!(state instanceof ConfigurationLoadedState)) return false;
  return state.updatedAt.getTime() < now.getTime() - HOME_REFRESH_AGE_MS;
}

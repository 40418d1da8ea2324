// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ConfigurationFirstLoadingState,
  ConfigurationInitialState,
  ConfigurationLoadedState,
  ConfigurationLoadingState,
  type ConfigurationState,
} from '../../core/bloc/configuration/configuration_state';
import { configurationMap } from '../../core/repositories/configuration_fixture';
import { readConfiguration } from '../../core/repositories/configuration_reader';
import { shouldRefreshOnOpen } from './home_refresh';

/**
 * A fixed time is handed to the function under test, so the rows that differ by 1 ms do not depend
 * on how fast the test runs.
 */
const now = new Date('2026-03-01T12:00:00Z');
const config = readConfiguration(configurationMap(), 'Acme Fleet');
/**
 * Counts back from the fixed time: ago(5 * min) is 11:55:00 UTC.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const min = 60_000;

// The limit itself is not old enough: an age of 300000 ms gives false and 300001 ms gives true. A
// refresh under way follows the age rule like a loaded configuration, while the two states without
// a configuration give false whatever the time.
describe('refresh of the configuration when the home screen opens', () => {
  it.each<[string, ConfigurationState, boolean]>([
    ['loaded 5 min 1 s ago', new ConfigurationLoadedState(config, ago(5 * min + 1000)), true],
    [
      'loaded 1 ms more than 5 min ago',
      new ConfigurationLoadedState(config, ago(5 * min + 1)),
      true,
    ],
    ['loaded exactly 5 min ago', new ConfigurationLoadedState(config, ago(5 * min)), false],
    ['loaded 4 min ago', new ConfigurationLoadedState(config, ago(4 * min)), false],
    [
      'refresh under way, previous one 6 min old',
      new ConfigurationLoadingState(config, ago(6 * min)),
      true,
    ],
    ['nothing loaded', new ConfigurationInitialState(), false],
    ['first load under way', new ConfigurationFirstLoadingState(), false],
  ])('%s', (_label, state, refreshes) => {
    expect(shouldRefreshOnOpen(state, now)).toBe(refreshes);
  });
});

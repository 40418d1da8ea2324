import { ConfigurationBloc } from '../../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../../core/bloc/configuration/configuration_state';
import { useStore, useStoreState } from '../../../core/store/store_hooks';
import type { FactsConfiguration } from '../models/fact_model';

/** The loaded fleet configuration (also while a refresh runs); none before one was loaded. */
export function useFactsConfiguration(): FactsConfiguration | undefined {
  const state = useStoreState(useStore(ConfigurationBloc));
  return state instanceof ConfigurationLoadedState ? state.config : undefined;
}

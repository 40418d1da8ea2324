import { Equatable } from '../../store/equatable';
import type { Configuration } from '../../models/configuration';

export abstract class ConfigurationState extends Equatable {
  /** The class name, spelled out because minified builds rename classes. */
  abstract readonly className: string;
}

/** No configuration: signed out, or never loaded. */
export class ConfigurationInitialState extends ConfigurationState {
  readonly className: string = 'ConfigurationInitialState';
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The first refresh is under way and nothing has been loaded yet. It is a kind of initial state,
 * not of loaded state: it has no configuration, so no reader of a loaded configuration may take
 * it for one.
 */
export class ConfigurationFirstLoadingState extends ConfigurationInitialState {
  override readonly className = 'ConfigurationFirstLoadingState';
}

/** The fleet configuration and when it was loaded. */
export class ConfigurationLoadedState extends ConfigurationState {
  readonly className: string = 'ConfigurationLoadedState';
  constructor(
    readonly config: Configuration,
    readonly updatedAt: Date,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.config, this.updatedAt];
  }
}

/**
 * A refresh is under way; it still carries the configuration and load time from before it, so
 * every reader of a loaded configuration goes on reading it.
 */
export class ConfigurationLoadingState extends ConfigurationLoadedState {
  override readonly className = 'ConfigurationLoadingState';
}

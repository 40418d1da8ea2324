import { Scene } from '../../../core/models/scene';
import { TimezoneCache } from '../../../util/timezone_cache';

/**
 * The time and place of the accident and whether the driver confirmed them. States are not
 * value-compared: every new state object is a change.
 */
export abstract class SceneState {
  abstract readonly scene: Scene;
  abstract readonly confirmed: boolean;
}

/** No location attempt since the store was made without saved data, or cleared. */
export class SceneInitialState extends SceneState {
  /** Stamped when this state is made: now, the cached time-zone name and the UTC offset. */
  readonly scene: Scene = Scene.fresh(TimezoneCache.get());
  readonly confirmed = false;
}

/** A location refresh is running. */
export class SceneLoadingState extends SceneState {
  constructor(
    readonly scene: Scene,
    readonly confirmed: boolean,
  ) {
    super();
  }
}

/** The scene is settled. */
export class SceneLoadedState extends SceneState {
  constructor(
    readonly scene: Scene,
    readonly confirmed: boolean,
  ) {
    super();
  }
}

/** The location permission was refused; readers treat it as a loaded state. */
export class SceneLocationUnavailableState extends SceneLoadedState {}

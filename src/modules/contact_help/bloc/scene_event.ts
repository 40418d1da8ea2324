import type { Location } from '../../../core/models/location';
import type { Placemark } from '../../../core/models/placemark';

export abstract class SceneEvent {}

/** Take the current position and look up its address. */
export class RefreshLocation extends SceneEvent {}

/** Set the accident time to now. */
export class RefreshTime extends SceneEvent {}

/** The driver picked a place; a part left out stays as it was. */
export class UpdateAddressSceneEvent extends SceneEvent {
  constructor(
    readonly coordinates?: Location,
    readonly address?: Placemark,
  ) {
    super();
  }
}

/** The driver picked an accident time (milliseconds since the epoch). */
export class UpdateTimeSceneEvent extends SceneEvent {
  constructor(readonly time: number) {
    super();
  }
}

export class ToggleSceneConfirmed extends SceneEvent {}

export class SceneEventClear extends SceneEvent {}

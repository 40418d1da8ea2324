import { Bloc } from '../../../core/store/bloc';
import { AppEventCreateReport, type AppEvent } from '../../../core/bloc/app/app_event';
import { CrashReporting } from '../../../platform/crash_reporting';
import { isGranted, Permissions } from '../../../platform/permissions';
import { TimezoneCache } from '../../../util/timezone_cache';
import { utcOffsetText } from '../../../util/duration_text';
import { isJsonMap } from '../../../util/json_fields';
import { currentLocation, placemarksAt } from '../location_lookup';
import type { Location } from '../models/location';
import type { Placemark } from '../models/placemark';
import { Scene } from '../models/scene';
import {
  RefreshLocation,
  RefreshTime,
  SceneEvent,
  SceneEventClear,
  ToggleSceneConfirmed,
  UpdateAddressSceneEvent,
  UpdateTimeSceneEvent,
} from './scene_event';
import {
  SceneInitialState,
  SceneLoadedState,
  SceneLoadingState,
  SceneLocationUnavailableState,
  type SceneState,
} from './scene_state';
import { logger } from '../../../util/logger';

/** What the store asks of the device; tests hand in fakes. */
export interface ScenePorts {
  /** Asks for the when-in-use location permission; answers whether it is granted. */
  requestLocationPermission(): Promise<boolean>;
  currentPosition(): Promise<Location>;
  /** The addresses at a position (reverse lookup). */
  reverseLookup(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const devicePorts: ScenePorts = {
  requestLocationPermission: async () => isGranted(await Permissions.request('location')),
  currentPosition: currentLocation,
  reverseLookup: placemarksAt,
};

/** Where a new position's report save goes (the application store). */
export interface ReportEventSink {
  add(event: AppEvent): void;
}

/**
 * The time and place of the accident. Each new position is looked up to an address and, once
 * the time-zone name is known, handed to the application store, which saves the report. A
 * position refresh may wait long (a first fix indoors); nothing the driver does waits for it,
 * and what the driver does meanwhile wins over it.
 */
export class SceneBloc extends Bloc<SceneEvent, SceneState> {
  static readonly storageKey = 'SceneBloc';
  readonly storeName = SceneBloc.storageKey;
  private readonly ports: ScenePorts;
  /** Raised by every clear: a refresh begun for the report before it is dropped. */
  private clears = 0;
  /** Raised by every place the driver picks or confirms: a refresh begun before yields to it. */
  private choices = 0;

  constructor(
    readonly appBloc: ReportEventSink,
    ports: Partial<ScenePorts> = {},
  ) {
    super(new SceneInitialState());
    this.ports = { ...devicePorts, ...ports };
    this.on(RefreshLocation, () => this.onRefreshLocation());
    this.on(RefreshTime, () =>
      this.changeTime({
        time: Date.now(),
        timezone: TimezoneCache.get(),
        tzOffset: utcOffsetText(),
      }),
    );
    this.on(UpdateTimeSceneEvent, (event) => this.changeTime({ time: event.time }));
    this.on(UpdateAddressSceneEvent, (event) => this.onUpdateAddress(event));
    this.on(ToggleSceneConfirmed, () => {
      if (!this.state.confirmed) this.choices += 1;
      this.emit(new SceneLoadedState(this.state.scene, !this.state.confirmed));
    });
    this.on(SceneEventClear, async () => {
      this.clears += 1;
      await this.clear();
      this.emit(new SceneInitialState());
    });
  }

  protected override get storageKey() {
    return SceneBloc.storageKey;
  }

  protected override toJson(state: SceneState): Record<string, unknown> {
    if (state instanceof SceneInitialState) return {};
    return { scene: state.scene.toJson(), confirmed: state.confirmed };
  }

  /** A saved loading or location-unavailable state comes back as loaded. */
  protected override fromJson(json: Record<string, unknown>): SceneState {
    logger.debug(JSON.stringify(json));
    if (isJsonMap(json.scene))
      return new SceneLoadedState(Scene.fromJson(json.scene), json.confirmed === true);
    return new SceneInitialState();
  }

  // Each step reads the state only when it builds a new one: a time edit or a confirmation
  // toggle made while the refresh waits survives into its loaded state.
  private async onRefreshLocation(): Promise<void> {
    // The first location attempt of a scene still in its initial state is the start of a
    // report: the accident time, time zone and offset are stamped now, not when the store was
    // last emptied (start-up, sign-in or the last clear). Any later scene keeps its time.
    const start =
      this.state instanceof SceneInitialState
        ? Scene.fresh(TimezoneCache.get())
        : this.state.scene.copyWith();
    this.emit(new SceneLoadingState(start, this.state.confirmed));
    const clears = this.clears;
    const choices = this.choices;
    // Cleared meanwhile: the result belongs to a report that is gone. A place the driver picked
    // or confirmed meanwhile stays as the driver left it.
    const overtaken = (): boolean => {
      if (this.clears !== clears) {
        logger.info('location refresh dropped: the report was cleared meanwhile');
        return true;
      }
      if (this.choices !== choices) {
        logger.info('location refresh dropped: the driver chose the place meanwhile');
        return true;
      }
      return false;
    };

    const allowed = await this.ports.requestLocationPermission();
    if (overtaken()) return;
    if (!allowed) {
      logger.warn('location denied');
      this.emit(
        new SceneLocationUnavailableState(this.state.scene.copyWith(), this.state.confirmed),
      );
      return;
    }

    // A failed fix ends the refresh here: the state stays loading with the scene it had.
    const position = await this.ports.currentPosition();
    if (overtaken()) return;

    let placemark: Placemark | undefined;
    try {
      const found = await this.ports.reverseLookup(position.latitude, position.longitude);
      if (found.length === 0) throw new Error('No address found for this position');
      placemark = found[0];
    } catch (error) {
      // The earlier address, if any, stays.
      logger.warn(error);
      await CrashReporting.captureException(error).catch(() => '');
    }
    if (overtaken()) return;

    const scene = this.state.scene.copyWith({ coordinates: position, address: placemark });
    TimezoneCache.refresh().then(
      () => {
        if (this.clears === clears) this.appBloc.add(new AppEventCreateReport(scene));
      },
      (error: unknown) => logger.warn(`time zone not known, report not saved: ${String(error)}`),
    );
    this.emit(new SceneLoadedState(scene, this.state.confirmed));
  }

  /** A time change unconfirms the scene; before any location attempt there is nothing to change. */
  private changeTime(changes: { time: number; timezone?: string; tzOffset?: string }): void {
    const current = this.state;
    if (current instanceof SceneInitialState) return;
    const scene = current.scene.copyWith(changes);
    this.emit(
      current instanceof SceneLoadingState
        ? new SceneLoadingState(scene, false)
        : new SceneLoadedState(scene, false),
    );
  }

  private onUpdateAddress(event: UpdateAddressSceneEvent): void {
    this.choices += 1;
    try {
      const scene = this.state.scene.copyWith({
        coordinates: event.coordinates,
        address: event.address,
      });
      this.emit(new SceneLoadedState(scene, this.state.confirmed));
    } catch (error) {
      logger.warn(error);
    }
  }
}

/*
 * Checks how a scene store answers edits, location refreshes, clearing and saved data, with the
 * platform replaced by plain functions. A test sets its port answers first, then builds a store,
 * adds events and compares the resulting state, the stored map and the events handed to the sink.
 * The storage, ports and collecting lists are module variables renewed before each test. Races are
 * played out with promises that a test releases by hand, with a timer turn between steps so that
 * the store can catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { AppEventCreateReport, type AppEvent } from '../../../core/bloc/app/app_event';
import { CrashReporting } from '../../../platform/crash_reporting';
import { TimezoneCache } from '../../../util/timezone_cache';
import { Location } from '../models/location';
import { Placemark } from '../models/placemark';
import { Scene } from '../models/scene';
import { SceneBloc, type ScenePorts } from './scene_bloc';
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
import { captureLogLines } from '../../../util/log_capture';

const oldPlace = Placemark.fromJson({
  street: '1 Old Rd',
  locality: 'Oldtown',
  administrativeArea: 'OS',
  postalCode: '1',
});
const newPlace = new Placemark({
  street: '9 New St',
  locality: 'Newtown',
  administrativeArea: 'NS',
  postalCode: '9',
});
const fix = new Location(40.5, -73.25, new Date(1_700_000_100_000));
/**
 * Goes into storage through `toJson`, so a restored store holds an equal scene but another object;
 * comparisons use `equals` or single fields, not identity.
 */
const savedScene = new Scene({
  time: 1_700_000_000_000,
  coordinates: new Location(1, 2, new Date(5)),
  address: oldPlace,
  timezone: 'America/Chicago',
  tzOffset: '-6:00:00.000000',
});

let storage: MemoryStateStorage;
let sent: AppEvent[];
let crashes: unknown[];
let ports: ScenePorts;
let logLines: string[];

/**
 * Looks `sent` up at each call, so it keeps working after `beforeEach` puts a new array in place.
 */
const sink = { add: (event: AppEvent) => sent.push(event) };
/**
 * A zero timer fires after the promise callbacks already queued, so one await lets the handlers
 * advance to their next real wait.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A store restored from `saved` (nothing saved: the initial state). */
function bloc(saved?: Record<string, unknown>): SceneBloc {
  // Replaces the module's `storage` as well, so that a test's later `storage.read` looks at the
  // storage this store writes to.
  if (saved) storage = new MemoryStateStorage([['SceneBloc', JSON.stringify(saved)]]);
  setStateStorage(storage);
  return new SceneBloc(sink, ports);
}

const loaded = (confirmed: boolean) => bloc({ scene: savedScene.toJson(), confirmed });

async function run(store: SceneBloc, ...events: SceneEvent[]): Promise<SceneState> {
  // Adds the whole batch before waiting, so a later event can arrive while an earlier one is still
  // being handled. With no events the call just waits for work under way, as after a gate is
  // released.
  for (const event of events) store.add(event);
  await store.settled();
  await tick();
  return store.state;
}

/** A port answer that waits until `release` is called. */
function gate<T>(value: T) {
  // The promise executor runs synchronously, so `release` is set before `gate` returns. A second
  // release does nothing, as a promise settles once; the clearing tests rely on that.
  let release!: () => void;
  const promise = new Promise<T>((r) => (release = () => r(value)));
  return { promise, release: () => release() };
}

beforeEach(() => {
  storage = new MemoryStateStorage();
  sent = [];
  crashes = [];
  // A fresh object each time, because tests overwrite single members before they build their
  // store. These defaults let a refresh succeed from permission to address.
  ports = {
    requestLocationPermission: async () => true,
    currentPosition: async () => fix,
    reverseLookup: async () => [newPlace],
  };
  TimezoneCache.resetForTesting(async () => 'Europe/Paris');
  vi.spyOn(CrashReporting, 'captureException').mockImplementation(async (error) => {
    crashes.push(error);
    return 'crash-1';
  });
  logLines = captureLogLines();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SceneBloc without a location attempt', () => {
  it('starts in the initial state, stamped now, unconfirmed, saved as {}', () => {
    const before = Date.now();
    const store = bloc();
    expect(store.state).toBeInstanceOf(SceneInitialState);
    expect(store.state.confirmed).toBe(false);
    expect(store.state.scene.time).toBeGreaterThanOrEqual(before);
    // The hours may carry a minus sign but no plus sign: `-6:00:00.000000` and `5:30:00.000000`
    // both pass.
    expect(store.state.scene.tzOffset).toMatch(/^-?\d+:\d\d:00\.000000$/);
    expect(storage.read('SceneBloc')).toEqual({});
  });

  it.each([
    ['RefreshTime', () => new RefreshTime()],
    ['UpdateTimeSceneEvent', () => new UpdateTimeSceneEvent(5)],
  ])('%s changes nothing', async (_label, make) => {
    const store = bloc();
    const initial = store.state;
    expect(await run(store, make())).toBe(initial);
  });

  it.each<[string, () => SceneEvent, boolean, Partial<Scene>]>([
    [
      'ToggleSceneConfirmed gives a loaded, confirmed state without coordinates',
      () => new ToggleSceneConfirmed(),
      true,
      { coordinates: undefined },
    ],
    [
      'an address pick gives a loaded, unconfirmed state with the place',
      () => new UpdateAddressSceneEvent(fix, newPlace),
      false,
      { coordinates: fix, address: newPlace },
    ],
  ])('%s', async (_label, make, confirmed, scene) => {
    const store = bloc();
    const fresh = store.state.scene;
    const state = await run(store, make());
    expect(state.constructor).toBe(SceneLoadedState);
    expect(state.confirmed).toBe(confirmed);
    expect(state.scene).toMatchObject({ ...scene, time: fresh.time });
  });
});

describe('SceneBloc edits', () => {
  it.each<[string, () => SceneEvent, boolean, (s: Scene) => void]>([
    [
      'RefreshTime unconfirms and stamps now',
      () => new RefreshTime(),
      false,
      (s) => expect(s.time).toBeGreaterThan(savedScene.time!),
    ],
    [
      'UpdateTimeSceneEvent unconfirms and keeps the time zone',
      () => new UpdateTimeSceneEvent(42),
      false,
      (s) => expect(s).toMatchObject({ time: 42, timezone: 'America/Chicago' }),
    ],
    [
      'an address pick keeps the confirmation',
      () => new UpdateAddressSceneEvent(undefined, newPlace),
      true,
      (s) => expect(s).toMatchObject({ address: newPlace, coordinates: savedScene.coordinates }),
    ],
    [
      'ToggleSceneConfirmed flips it and keeps the scene',
      () => new ToggleSceneConfirmed(),
      false,
      (s) => expect(s.equals(savedScene)).toBe(true),
    ],
  ])('%s', async (_label, make, confirmed, check) => {
    // Starts from a confirmed scene, so a row expecting `false` proves that the event took the
    // confirmation away, and one expecting `true` that it left it alone.
    const state = await run(loaded(true), make());
    expect(state).toBeInstanceOf(SceneLoadedState);
    expect(state.confirmed).toBe(confirmed);
    check(state.scene);
  });

  it('every handled event is a change, even one that changes no value', async () => {
    const store = loaded(false);
    const states: SceneState[] = [];
    store.subscribe((s) => states.push(s));
    await run(store, new UpdateAddressSceneEvent());
    // The event carries neither a position nor a place, so the single state shows that the store
    // emits without comparing old and new values.
    expect(states).toHaveLength(1);
  });
});

describe('SceneBloc location refresh', () => {
  it('looks the position up and sends the scene as it was when the position arrived', async () => {
    const store = loaded(true);
    const states: SceneState[] = [];
    store.subscribe((s) => states.push(s));
    const state = await run(store, new RefreshLocation());
    expect(states.map((s) => s.constructor)).toEqual([SceneLoadingState, SceneLoadedState]);
    expect(state.confirmed).toBe(true);
    expect(state.scene).toMatchObject({
      coordinates: fix,
      address: newPlace,
      time: savedScene.time,
    });
    expect(sent).toHaveLength(1);
    expect((sent[0] as AppEventCreateReport).scene).toBe(state.scene);
  });

  it('a report started long after the store was emptied carries the time of its start', async () => {
    // Only the date is faked: `tick` needs a real `setTimeout`, and with that faked too `run`
    // would wait for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_700_000_000_000);
      const store = bloc();
      // Changes the zone after the store has stamped its first scene, and the clock then moves on
      // by 18,000,000 ms. Finding the new zone and 1,700,018,000,000 proves that the refresh
      // stamps the scene anew.
      TimezoneCache.resetForTesting(async () => 'Asia/Kolkata');
      await TimezoneCache.refresh();
      vi.setSystemTime(1_700_000_000_000 + 5 * 3600_000);
      const state = await run(store, new RefreshLocation());
      expect(state.scene.time).toBe(1_700_000_000_000 + 5 * 3600_000);
      expect(state.scene.timezone).toBe('Asia/Kolkata');
      expect((sent[0] as AppEventCreateReport).scene.time).toBe(state.scene.time);

      // A later refresh, and one of a scene whose time the driver set, keep that time.
      vi.setSystemTime(1_700_000_000_000 + 6 * 3600_000);
      // The store is loaded by now, so the clock at hour six is ignored and the time stays at hour
      // five. The restored scene in the next check likewise keeps its 1,700,000,000,000.
      expect((await run(store, new RefreshLocation())).scene.time).toBe(state.scene.time);
      expect((await run(loaded(false), new RefreshLocation())).scene.time).toBe(savedScene.time);
    } finally {
      // `afterEach` restores mocks but not the clock, so without this a failed check would leave
      // later tests with a fixed date.
      vi.useRealTimers();
    }
  });

  it('permission refused: location unavailable with the same scene, no report event', async () => {
    ports.requestLocationPermission = async () => false;
    const state = await run(loaded(true), new RefreshLocation());
    expect(state).toBeInstanceOf(SceneLocationUnavailableState);
    expect(state.scene.equals(Scene.fromJson(savedScene.toJson()))).toBe(true);
    expect(state.confirmed).toBe(true);
    expect(sent).toEqual([]);
    expect(logLines).toContain('location denied');
  });

  it.each<[string, () => Promise<Placemark[]>]>([
    ['fails', () => Promise.reject(new Error('lookup down'))],
    ['finds nothing', async () => []],
  ])(
    'when the lookup %s: new coordinates, old address, crash report, report event',
    async (_label, lookup) => {
      ports.reverseLookup = lookup;
      const state = await run(loaded(false), new RefreshLocation());
      expect(state.scene.coordinates).toBe(fix);
      expect(state.scene.address?.street).toBe('1 Old Rd');
      // An empty answer is no rejection, yet it must produce one reported `Error` just as a failed
      // lookup does.
      expect(crashes).toHaveLength(1);
      expect(crashes[0]).toBeInstanceOf(Error);
      expect(sent).toHaveLength(1);
    },
  );

  it('a failed time-zone refresh: loaded, but no report event', async () => {
    TimezoneCache.resetForTesting(() => Promise.reject(new Error('no zone')));
    const state = await run(loaded(false), new RefreshLocation());
    expect(state).toBeInstanceOf(SceneLoadedState);
    expect(state.scene.coordinates).toBe(fix);
    expect(sent).toEqual([]);
  });

  it('a failed position fix stays loading with its scene, saved as such, no report event', async () => {
    ports.currentPosition = () => Promise.reject(new Error('location off'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = await run(loaded(true), new RefreshLocation());
    expect(state).toBeInstanceOf(SceneLoadingState);
    expect(storage.read('SceneBloc')).toMatchObject({
      confirmed: true,
      scene: { time: savedScene.time },
    });
    expect(sent).toEqual([]);
  });

  it('a time edit made while the refresh waits survives in its loaded state', async () => {
    const position = gate(fix);
    ports.currentPosition = () => position.promise;
    const store = loaded(true);
    store.add(new RefreshLocation());
    await tick();
    store.add(new UpdateTimeSceneEvent(77));
    await tick();
    // The edit replaces the scene but not the kind of state: still loading, now with time 77. The
    // arriving fix is then merged into the scene of that moment, not the one the refresh began
    // with, which gives time 77 with the new coordinates. The confirmation ends as false because
    // the time edit withdrew it.
    expect(store.state).toBeInstanceOf(SceneLoadingState);
    expect(store.state.scene.time).toBe(77);
    position.release();
    const state = await run(store);
    expect(state).toBeInstanceOf(SceneLoadedState);
    expect(state.scene.time).toBe(77);
    expect(state.scene.coordinates).toBe(fix);
    expect(state.confirmed).toBe(false);
  });

  it('two refreshes run to the end: both emit and both send their own report event', async () => {
    const first = gate(new Location(1, 1, new Date(1)));
    const second = gate(new Location(2, 2, new Date(2)));
    // Handed out in call order: the first refresh waits for latitude 1, the second for latitude 2.
    const answers = [first.promise, second.promise];
    ports.currentPosition = () => answers.shift()!;
    const store = loaded(false);
    const states: SceneState[] = [];
    store.subscribe((s) => states.push(s));
    store.add(new RefreshLocation());
    store.add(new RefreshLocation());
    await tick();
    // Opening the second gate first reverses the finish: latitude 2 is loaded and sent, then
    // latitude 1. The refresh that finishes last decides the final state although it began first,
    // so the store ends at 1.
    second.release();
    await tick();
    first.release();
    await run(store);
    expect(states.map((s) => s.constructor)).toEqual([
      SceneLoadingState,
      SceneLoadingState,
      SceneLoadedState,
      SceneLoadedState,
    ]);
    expect(sent.map((e) => (e as AppEventCreateReport).scene.coordinates?.latitude)).toEqual([
      2, 1,
    ]);
    expect(store.state.scene.coordinates?.latitude).toBe(1);
  });
});

describe('SceneBloc refresh overtaken while it waits', () => {
  const picked = new Location(7, 8, new Date(9));

  it.each([
    { waitsFor: 'the permission', clearsAfter: 'permission' },
    { waitsFor: 'the fix', clearsAfter: 'position' },
  ])('cleared while it waits for $waitsFor: dropped, no report event', async ({ clearsAfter }) => {
    const answer = gate(true);
    const position = gate(fix);
    ports.requestLocationPermission = () => answer.promise;
    ports.currentPosition = () => position.promise;
    const store = loaded(true);
    store.add(new RefreshLocation());
    await tick();
    // In the position case the refresh moves on to wait for the fix before the clear arrives; in
    // the permission case it is still at its first wait.
    if (clearsAfter === 'position') answer.release();
    await tick();
    store.add(new SceneEventClear());
    await tick();
    answer.release();
    position.release();
    const state = await run(store);
    expect(state).toBeInstanceOf(SceneInitialState);
    expect(storage.read('SceneBloc')).toEqual({});
    expect(sent).toEqual([]);
    expect(logLines).toContain('location refresh dropped: the report was cleared meanwhile');
  });

  it.each([
    { choice: 'picks a place', events: () => [new UpdateAddressSceneEvent(picked, oldPlace)] },
    {
      choice: 'picks and confirms a place',
      events: () => [new UpdateAddressSceneEvent(picked, oldPlace), new ToggleSceneConfirmed()],
    },
    { choice: 'confirms the scene', events: () => [new ToggleSceneConfirmed()] },
  ])('the driver $choice while it waits: the choice stays', async ({ events }) => {
    const position = gate(fix);
    ports.currentPosition = () => position.promise;
    const store = bloc();
    store.add(new RefreshLocation());
    await tick();
    for (const event of events()) store.add(event);
    await tick();
    // Taken before the fix is released, to compare by identity afterwards. Unlike a time edit,
    // which the refresh merges, a picked place or a confirmation makes the refresh give up its
    // fix, so neither the scene object nor the confirmation may change.
    const chosen = store.state;
    position.release();
    const state = await run(store);
    expect(state).toBeInstanceOf(SceneLoadedState);
    expect(state.scene).toBe(chosen.scene);
    expect(state.confirmed).toBe(chosen.confirmed);
    expect(sent).toEqual([]);
  });
});

describe('SceneBloc saved state', () => {
  it.each<
    [string, Record<string, unknown>, abstract new (...args: never[]) => SceneState, boolean]
  >([
    [
      'a saved scene, confirmed',
      { scene: savedScene.toJson(), confirmed: true },
      SceneLoadedState,
      true,
    ],
    [
      'a saved scene with a non-boolean confirmation',
      { scene: savedScene.toJson(), confirmed: 'yes' },
      SceneLoadedState,
      false,
    ],
    ['an empty map', {}, SceneInitialState, false],
  ])('%s restores its state', (_label, saved, kind, confirmed) => {
    const state = bloc(saved).state;
    expect(state.constructor).toBe(kind);
    // Only a real boolean counts: the text `yes` has to restore as false, although it is truthy.
    expect(state.confirmed).toBe(confirmed);
  });

  it('a saved map that cannot be read starts from the initial state', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The override follows the spread, so it replaces the valid coordinates with an object that
    // holds a latitude alone. That spoils the whole map, and the store has to fall back to the
    // initial state instead of throwing from its constructor.
    expect(
      bloc({ scene: { ...savedScene.toJson(), coords: { latitude: 1 } } }).state,
    ).toBeInstanceOf(SceneInitialState);
  });

  it('writes the loading state with its scene, and clearing deletes and starts afresh', async () => {
    // Never settles, which holds the refresh at its first wait; the loading state must therefore
    // be stored before the permission is answered.
    ports.requestLocationPermission = () => new Promise(() => {});
    const store = bloc();
    store.add(new RefreshLocation());
    await tick();
    // The stored map holds just the scene and the confirmation; nothing in it tells a loading
    // state from a loaded one.
    expect(storage.read('SceneBloc')).toEqual({
      scene: expect.objectContaining({ coords: null }),
      confirmed: false,
    });
    const before = store.state.scene;
    store.add(new SceneEventClear());
    await tick();
    expect(store.state).toBeInstanceOf(SceneInitialState);
    // A different object shows that clearing builds a new scene rather than putting the old one
    // into an initial state.
    expect(store.state.scene).not.toBe(before);
    expect(storage.read('SceneBloc')).toEqual({});
  });
});

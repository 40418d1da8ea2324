/*
 * Checks when the media core is downloaded and when pending recordings are converted, using fakes
 * for the application store, the core, the converter and the network. `setup` installs the
 * prefetch on those fakes and returns handles to emit an application state or bring the device
 * online. Tests then wait briefly and count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStateInitial, AppStateLoggedOut, type AppState } from '../core/bloc/app/app_state';
import { installMediaCorePrefetch } from './media_core_prefetch';

function setup(options: { state: AppState; online: boolean; kept?: boolean }) {
  const listeners = new Set<(state: AppState) => void>();
  const appBloc = {
    state: options.state,
    subscribe: (listener: (state: AppState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const onlineListeners = new Set<() => void>();
  let online = options.online;
  let kept = options.kept ?? false;
  const parts = {
    core: {
      isKept: vi.fn(async () => kept),
      fetchMissing: vi.fn(async () => {
        // A finished download flips the flag that `isKept` reads, so later checks find the core
        // present, as they would after a real download.
        kept = true;
      }),
    },
    conversion: { convertPending: vi.fn(async () => undefined) },
    isOnline: async () => online,
    whenOnline: (listener: () => void) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  };
  const uninstall = installMediaCorePrefetch(appBloc, parts);
  return {
    parts,
    uninstall,
    emit(state: AppState) {
      appBloc.state = state;
      // The state is replaced before listeners run, so the property and the argument agree.
      // Looping over a copy keeps a listener that subscribes or unsubscribes from changing the
      // round in progress.
      for (const listener of [...listeners]) listener(state);
    },
    comeOnline() {
      online = true;
      for (const listener of [...onlineListeners]) listener();
    },
  };
}

/**
 * The fakes resolve without timers, so their chained promises finish before this 5 ms timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('keeping the media core for recording offline', () => {
  it('downloads it once the driver signs in, then converts the takes kept as recorded', async () => {
    const run = setup({ state: new AppStateLoggedOut(), online: true });
    await settle();
    expect(run.parts.core.fetchMissing).not.toHaveBeenCalled();
    run.emit(new AppStateInitial());
    await settle();
    expect(run.parts.core.fetchMissing).toHaveBeenCalledTimes(1);
    expect(run.parts.conversion.convertPending).toHaveBeenCalledTimes(1);
    run.uninstall();
  });

  it('signed in but offline, it waits for the device to come back online', async () => {
    const run = setup({ state: new AppStateInitial(), online: false });
    await settle();
    expect(run.parts.core.fetchMissing).not.toHaveBeenCalled();
    run.comeOnline();
    await settle();
    expect(run.parts.core.fetchMissing).toHaveBeenCalledTimes(1);
    run.uninstall();
  });

  // The device never comes online here, so the one conversion must come from finding the core
  // already kept.
  it('with the core already kept it downloads nothing and converts, even offline', async () => {
    const run = setup({ state: new AppStateInitial(), online: false, kept: true });
    await settle();
    expect(run.parts.core.fetchMissing).not.toHaveBeenCalled();
    expect(run.parts.conversion.convertPending).toHaveBeenCalledTimes(1);
    run.uninstall();
  });
});

import type { StoreRegistry } from '../core/store/store_registry';
import { logger } from '../util/logger';

/**
 * The stores, with the repositories, the back-end client and the upload machinery behind them,
 * are code of their own: the welcome screen needs none of it, so a signed-out driver's first
 * screen is drawn without waiting for it, and it follows once that screen is up. Every other
 * screen waits for it (see the route table), as do the first screens that need it.
 */
let registry: StoreRegistry | undefined;
let savedMaps: SavedMaps | undefined;
let ready: Promise<void> | undefined;

/** The storage the stores start from. */
export interface SavedMaps {
  /** Takes again what is saved for every map this run has not changed. */
  reread(): Promise<void>;
}

/**
 * The registry the root view provides, which the stores are put into once loaded, and the
 * storage they start from.
 */
export function setStoreRegistry(target: StoreRegistry, saved: SavedMaps): void {
  registry = target;
  savedMaps = saved;
}

/**
 * Resolves once every store is in the registry. The stores are made once; a fetch of their code
 * that failed (offline before the code was cached) is tried again on the next call.
 */
export function appStoresReady(): Promise<void> {
  const target = registry;
  const saved = savedMaps;
  if (!target || !saved) return Promise.reject(new Error('the app has not started yet'));
  ready ??= import('./app_store_setup').then(
    async ({ setUpAppStores }) => {
      // The stores write back what they read at once: they read what is saved now, not what
      // was saved when the storage opened before the first screen.
      await saved.reread().catch((error: unknown) => {
        logger.warn(`the saved maps were not read again: ${String(error)}`);
      });
      setUpAppStores(target);
    },
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}

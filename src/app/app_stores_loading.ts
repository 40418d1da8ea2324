import type { StoreRegistry } from '../core/store/store_registry';

/**
 * The stores, with the repositories, the back-end client and the upload machinery behind them,
 * are code of their own: the welcome screen needs none of it, so a signed-out driver's first
 * screen is drawn without waiting for it, and it follows once that screen is up. Every other
 * screen waits for it (see the route table), as do the first screens that need it.
 */
let registry: StoreRegistry | undefined;
let ready: Promise<void> | undefined;

/** The registry the root view provides, which the stores are put into once loaded. */
export function setStoreRegistry(target: StoreRegistry): void {
  registry = target;
}

/**
 * Resolves once every store is in the registry. The stores are made once; a fetch of their code
 * that failed (offline before the code was cached) is tried again on the next call.
 */
export function appStoresReady(): Promise<void> {
  const target = registry;
  if (!target) return Promise.reject(new Error('the app has not started yet'));
  ready ??= import('./app_store_setup').then(
    ({ setUpAppStores }) => setUpAppStores(target),
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}

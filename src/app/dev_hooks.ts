import type { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { RefreshLocation } from '../modules/contact_help/bloc/scene_event';

declare global {
  interface Window {
    __drevonDev?: { refreshLocation(): void };
  }
}

/**
 * Hooks for our own checks in development and browser-test builds only: ask for a new position
 * without going through the contact step's editor.
 */
export function installDevHooks(registry: StoreRegistry): void {
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true')) return;
  window.__drevonDev = {
    refreshLocation: () => registry.get(SceneBloc).add(new RefreshLocation()),
  };
}

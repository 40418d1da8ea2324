import { StrictMode, useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { StoreRegistry } from '../core/store/store_registry';
import { afterFirstScreen, markFirstScreenShown } from '../util/first_screen';
import { logger } from '../util/logger';
import { appStoresReady, setStoreRegistry, type SavedMaps } from './app_stores_loading';
import { firstRoutes } from './first_routes';
import { MyApp } from './my_app';
import { loadReportStartScreens, loadScreens } from './route_table';

/** Start-up's state storage: the stores start from it, and it tells when writes are being lost. */
export interface StartupStorage extends SavedMaps {
  onWritesLost(listener: () => void): unknown;
}

function FirstScreenShown() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

/**
 * The app runner: the root view in `root`, on its first pages, with the store registry. The
 * storage is open by now; when writes to it start to be lost the driver is told.
 *
 * The launch view stays until the first pages can be drawn whole: their code and, for every
 * page but the welcome screen, the stores. Those a welcome screen does without follow once it
 * is up.
 */
export function runApp(root: Root, storage: StartupStorage): void {
  const registry = new StoreRegistry();
  setStoreRegistry(registry, storage);
  storage.onWritesLost(showStorageFullNotice);
  const routes = firstRoutes();
  const render = () =>
    root.render(
      <StrictMode>
        <MyApp registry={registry} firstRoutes={routes} />
        <FirstScreenShown />
      </StrictMode>,
    );
  // Code that cannot be had is drawn as its screens' error page, which offers to try again.
  void loadScreens(routes).then(render, render);
  void afterFirstScreen()
    .then(appStoresReady)
    .then(loadReportStartScreens)
    .catch((error: unknown) => logger.warn(`the stores are not loaded yet: ${String(error)}`));
}

function showStorageFullNotice(): void {
  import('./storage_full_notice').then(
    (notice) => notice.showStorageFullNotice(),
    (error: unknown) => logger.warn(`the storage-full notice cannot be shown: ${String(error)}`),
  );
}

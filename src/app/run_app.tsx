import { StrictMode, useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { AuthRepository } from '../core/auth/auth_repository';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { afterFirstScreen, markFirstScreenShown } from '../util/first_screen';
import { logger } from '../util/logger';
import { Takes } from '../util/services/take_files';
import { setAppServices } from './app_services';
import { createAppStores } from './app_stores';
import { installDevHooks } from './dev_hooks';
import { installMediaCorePrefetch } from './media_core_prefetch';
import { installMediaToolUpkeep } from './media_tool_upkeep';
import { MyApp } from './my_app';
import { showStorageFullNotice } from './storage_full_notice';

/** Where start-up's state storage tells that writes are being lost. */
export interface LostWritesSource {
  onWritesLost(listener: () => void): unknown;
}

function FirstScreenShown() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

/**
 * The app runner: the user-pool repository, every store, and the root view in `root`. The
 * storage is open by now; when writes to it start to be lost the driver is told.
 */
export function runApp(root: Root, storage: LostWritesSource): void {
  const authRepository = new AuthRepository();
  const registry = createAppStores(authRepository);
  setAppServices({ authRepository });
  installDevHooks(registry);
  installMediaToolUpkeep();
  // Upkeep that no first screen needs waits for it, so that the driver's first tap does not.
  void afterFirstScreen().then(() => {
    installMediaCorePrefetch(registry.get(AppBloc));
    Takes.deleteEarlierJoins().catch((error: unknown) =>
      logger.warn(`joined takes of earlier runs not deleted: ${String(error)}`),
    );
  });
  storage.onWritesLost(showStorageFullNotice);
  root.render(
    <StrictMode>
      <MyApp registry={registry} />
      <FirstScreenShown />
    </StrictMode>,
  );
}

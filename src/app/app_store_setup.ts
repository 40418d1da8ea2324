import { AuthRepository } from '../core/auth/auth_repository';
import { AppBloc } from '../core/bloc/app/app_bloc';
import type { StoreRegistry } from '../core/store/store_registry';
import { afterFirstScreen } from '../util/first_screen';
import { logger } from '../util/logger';
import { Takes } from '../util/services/take_files';
import { setAppServices } from './app_services';
import { createAppStores } from './app_stores';
import { installDevHooks } from './dev_hooks';
import { installMediaCorePrefetch } from './media_core_prefetch';
import { installMediaToolUpkeep } from './media_tool_upkeep';

/**
 * What every screen but the welcome screen stands on: the user-pool repository, every store (put
 * into `registry`, the one the root view provides) with the application-state listener, and the
 * upkeep that follows the stores.
 */
export function setUpAppStores(registry: StoreRegistry): void {
  const authRepository = new AuthRepository();
  createAppStores(authRepository, registry);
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
}

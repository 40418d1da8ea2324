import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/app.css';
import { setAppServices } from './app/app_services';
import { createAppStores } from './app/app_stores';
import { installDevHooks } from './app/dev_hooks';
import { installMediaCorePrefetch } from './app/media_core_prefetch';
import { AppBloc } from './core/bloc/app/app_bloc';
import { AuthRepository } from './core/auth/auth_repository';
import { MyApp } from './app/my_app';
import { settings } from './config/settings';
import { setStateStorage } from './core/store/state_storage';
import { setStoreErrorSink } from './core/store/store_errors';
import { CredentialStorage, setCredentialStorage } from './platform/credential_storage';
import { CrashReporting } from './platform/crash_reporting';
import {
  IndexedDbStateStorage,
  requestPersistentStorage,
} from './platform/indexed_db_state_storage';
import { applyStatusBarStyle } from './platform/screen';
import { registerServiceWorker } from './platform/service_worker';
import { Analytics } from './util/analytics';
import { TimezoneCache } from './util/timezone_cache';
import { logger } from './util/logger';

/** Start-up, in order: platform look, time zone, storage, crash reporting, analytics, the root. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: true });
  void applyStatusBarStyle();
  void TimezoneCache.refresh().catch((error: unknown) => logger.warn(`TZ: ${String(error)}`));
  const storage = await IndexedDbStateStorage.open('drevon-state');
  setStateStorage(storage);
  setCredentialStorage(await CredentialStorage.open());
  void requestPersistentStorage();
  setStoreErrorSink((storeName, error) => {
    logger.error(`${storeName}: ${String(error)}`, error);
    void CrashReporting.captureException(error);
  });
  void CrashReporting.start(settings.sentryDsn, runApp);
  CrashReporting.setScopeLevelWarning();
  void Analytics.init();
  registerServiceWorker();
}

function runApp(): void {
  const authRepository = new AuthRepository();
  const registry = createAppStores(authRepository);
  setAppServices({ authRepository });
  installDevHooks(registry);
  installMediaCorePrefetch(registry.get(AppBloc));
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MyApp registry={registry} />
    </StrictMode>,
  );
}

void main();

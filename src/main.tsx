import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './config/theme.css';
import './app/app.css';
import { showCodeMissingNotice } from './app/code_missing_notice';
import { setupUiToolkit } from './app/ion_app';
import { OpenElsewhereScreen, StorageUnavailableScreen } from './app/startup_notice';
import { settings } from './config/settings';
import { setStateStorage } from './core/store/state_storage';
import { setStoreErrorSink } from './core/store/store_errors';
import type { StorageOpening } from './app/storage_opening';
import { setCredentialStorage } from './platform/credential_storage';
import { CrashReporting } from './platform/crash_reporting';
import {
  requestPersistentStorage,
  type IndexedDbStateStorage,
} from './platform/indexed_db_state_storage';
import { applyStatusBarStyle } from './platform/screen';
import { registerServiceWorker } from './platform/service_worker';
import { Analytics } from './util/analytics';
import { afterFirstScreen } from './util/first_screen';
import { TimezoneCache } from './util/timezone_cache';
import { logger } from './util/logger';

/**
 * Start-up, in order: platform look, time zone, storage, crash reporting, analytics, the root.
 *
 * The launch view of index.html shows until the first screen replaces it. The storage has been
 * opening since the page's first script (`opening`, behind the app's lock); the app itself
 * (stores, screens) is a chunk of its own, fetched alongside this one.
 */
export async function main(opening: StorageOpening): Promise<void> {
  setupUiToolkit({ mode: 'md', animated: true });
  void applyStatusBarStyle();
  void TimezoneCache.refresh().catch((error: unknown) => logger.warn(`TZ: ${String(error)}`));
  const root = createRoot(document.getElementById('root') as HTMLElement);

  // Nothing is read or written while another tab has the app open: the storage waits for it.
  // (A tab that let go while this code was fetched, as on a reload, is no other tab.)
  void opening.heldElsewhere.then(() => {
    if (!opening.isLocked()) root.render(<OpenElsewhereScreen />);
  });

  const app = import('./app/run_app');
  // Awaited below; should the storage fail first, that failure is the one that counts.
  app.catch(() => undefined);
  let storage: IndexedDbStateStorage;
  try {
    storage = await opening.storage;
  } catch (error) {
    cannotStart(root, error);
    return;
  }
  setStateStorage(storage);
  setCredentialStorage(await opening.credentials);
  void requestPersistentStorage();
  setStoreErrorSink((storeName, error) => {
    logger.error(`${storeName}: ${String(error)}`, error);
    void CrashReporting.captureException(error);
  });
  let runApp: (typeof import('./app/run_app'))['runApp'];
  try {
    ({ runApp } = await app);
  } catch (error) {
    void CrashReporting.start(settings.sentryDsn, () => showCodeMissingNotice(error));
    void CrashReporting.captureException(error);
    return;
  }
  void CrashReporting.start(settings.sentryDsn, () => runApp(root, storage));
  CrashReporting.setScopeLevelWarning();
  void Analytics.init();
  // The offline shell is for the next start: this one's first screen comes first.
  void afterFirstScreen().then(registerServiceWorker);
}

/** Without its storage the app would lose everything entered: the driver is told what to do. */
function cannotStart(root: Root, error: unknown): void {
  logger.error(`storage cannot open: ${String(error)}`, error);
  void CrashReporting.start(settings.sentryDsn, () => root.render(<StorageUnavailableScreen />));
  void CrashReporting.captureException(error);
}

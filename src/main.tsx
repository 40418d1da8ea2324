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
import { CredentialStorage, setCredentialStorage } from './platform/credential_storage';
import { CrashReporting } from './platform/crash_reporting';
import {
  IndexedDbStateStorage,
  requestPersistentStorage,
} from './platform/indexed_db_state_storage';
import { applyStatusBarStyle } from './platform/screen';
import { registerServiceWorker } from './platform/service_worker';
import { holdSingleTabLock } from './platform/single_tab';
import { Analytics } from './util/analytics';
import { TimezoneCache } from './util/timezone_cache';
import { logger } from './util/logger';

/**
 * Start-up, in order: platform look, time zone, storage, crash reporting, analytics, the root.
 *
 * The launch view of index.html shows until the first screen replaces it. The app itself
 * (stores, screens) is a chunk of its own, fetched alongside this one and evaluated while the
 * storage opens.
 */
async function main(): Promise<void> {
  setupUiToolkit({ mode: 'md', animated: true });
  void applyStatusBarStyle();
  void TimezoneCache.refresh().catch((error: unknown) => logger.warn(`TZ: ${String(error)}`));
  const root = createRoot(document.getElementById('root') as HTMLElement);

  // Nothing is read or written while another tab has the app open.
  await holdSingleTabLock(() => root.render(<OpenElsewhereScreen />));

  // The storage opens while the app's code is evaluated.
  const opening = IndexedDbStateStorage.open('drevon-state');
  const credentials = openCredentialStorage();
  const app = import('./app/run_app');
  // Awaited below; should the storage fail first, that failure is the one that counts.
  app.catch(() => undefined);
  let storage: IndexedDbStateStorage;
  try {
    storage = await opening;
  } catch (error) {
    cannotStart(root, error);
    return;
  }
  setStateStorage(storage);
  setCredentialStorage(await credentials);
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
  registerServiceWorker();
}

/**
 * The protected credential store, or none where it cannot open (no WebCrypto on a plain http
 * address): the session is then kept in memory only, never in the clear.
 */
async function openCredentialStorage(): Promise<CredentialStorage | undefined> {
  try {
    return await CredentialStorage.open();
  } catch (error) {
    logger.warn(`credential storage cannot open, the session is kept in memory only: ${error}`);
    return undefined;
  }
}

/** Without its storage the app would lose everything entered: the driver is told what to do. */
function cannotStart(root: Root, error: unknown): void {
  logger.error(`storage cannot open: ${String(error)}`, error);
  void CrashReporting.start(settings.sentryDsn, () => root.render(<StorageUnavailableScreen />));
  void CrashReporting.captureException(error);
}

void main();

import { logger } from '../util/logger';
/**
 * The offline app shell: once the app has been opened, the service worker serves it again with
 * no signal. Only production builds register it (the dev server changes under it).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => logger.warn(`service worker not registered: ${String(error)}`));
}

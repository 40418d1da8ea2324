import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { settings } from '../config/settings';

/**
 * Whether the device can reach the internet. Natively the system's network status answers; in
 * the browser `navigator.onLine === false` means offline at once, and otherwise a tiny request
 * to `probeUrl` decides: any reply at all (whatever its status) means connected, a request that
 * cannot be made, or gets no answer within `timeoutMs`, means not. The request is made without
 * CORS (its reply stays unread), so a back end that sends no cross-origin headers for its root
 * still counts as reachable.
 */
export async function hasInternetConnection(
  probeUrl: string = settings.apiBaseUrl,
  timeoutMs: number = settings.requestTimeoutMs,
): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return false;
    }
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    await fetch(probeUrl, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

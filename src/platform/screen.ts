import { Capacitor } from '@capacitor/core';
import { logger } from '../util/logger';

/**
 * Holds the screen in portrait where the platform allows it: always when wrapped natively; on
 * the web only an installed app can lock (browsers refuse elsewhere, which is fine).
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await orientation?.lock?.('portrait');
  } catch {
    // Not allowed here (an ordinary browser tab): the layout is built for portrait anyway.
  }
}

/** Dark status-bar style with the app's dark strip behind it; a no-op on the web. */
export async function applyStatusBarStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#052123' });
  } catch (error) {
    logger.warn(`status bar style not applied: ${String(error)}`);
  }
}

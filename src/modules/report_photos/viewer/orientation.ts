import { Capacitor } from '@capacitor/core';
import { lockPortrait } from '../../../platform/screen';

/**
 * Lets the screen turn to all four orientations (the photo viewer is the one screen that may);
 * `lockPortrait` sets portrait up and down again. Where the platform cannot be asked (an ordinary
 * browser tab), nothing changes.
 */
export async function allowAllOrientations(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.unlock();
      return;
    }
    screen.orientation?.unlock?.();
  } catch {
    // Not allowed here: the screen keeps its orientation.
  }
}

export { lockPortrait };

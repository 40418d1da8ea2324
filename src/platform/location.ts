import { Geolocation } from '@capacitor/geolocation';

/**
 * "No time limit" for a position fix: the largest wait the platforms take (a signed 32-bit
 * count of milliseconds, about 24 days), since some do not accept an unbounded one.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

/** A position fix: degrees, and the fix time in milliseconds since the epoch. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
}

/**
 * The device's current position at the best accuracy it offers, never a cached one, waiting as
 * long as the fix takes. On the web the plugin is the browser's own geolocation.
 */
export async function currentPosition(): Promise<PositionFix> {
  const position = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: NO_TIME_LIMIT_MS,
    maximumAge: 0,
  });
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
}

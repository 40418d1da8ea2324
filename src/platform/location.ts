import { Geolocation } from '@capacitor/geolocation';

/**
 * "No time limit" for a position fix: the largest wait the platforms take (a signed 32-bit
 * count of milliseconds, about 24 days), since some do not accept an unbounded one.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * The longest a fix may keep the driver waiting (a send): a tunnel or a car park gives none,
 * and a photo without one is sent as "location unavailable" instead.
 */
export const DRIVER_WAIT_FIX_LIMIT_MS = 5_000;

/**
 * The longest background work (locating a new photo or a voice take) waits for a fix: a first
 * fix indoors can take about a minute.
 */
export const BACKGROUND_FIX_LIMIT_MS = 60_000;

/** How old the last fix of this run may be to stand in for one that did not come. */
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;

/** A position fix: degrees, and the fix time in milliseconds since the epoch. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
}

/** No fix came within the time asked for. */
export class PositionTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No position fix within ${limitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** A platform that ignores the time-out it is given still answers this long after it. */
const TIMER_GRACE_MS = 500;

let lastKnown: { fix: PositionFix; at: number } | undefined;

/**
 * The device's current position at the best accuracy it offers, never a cached one. Without a
 * limit it waits as long as the fix takes; with one it fails with the platform's time-out error
 * (or `PositionTimeoutError`) once the limit has passed. On the web the plugin is the browser's
 * own geolocation.
 */
export async function currentPosition(limitMs = NO_TIME_LIMIT_MS): Promise<PositionFix> {
  const asked = Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: limitMs,
    maximumAge: 0,
  });
  const position = limitMs >= NO_TIME_LIMIT_MS ? await asked : await withinTime(asked, limitMs);
  const fix = {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
  lastKnown = { fix, at: Date.now() };
  return fix;
}

/**
 * A fix within `limitMs`; when none comes (or the fix fails), the last fix of this run stands in
 * for it if it is recent, since a driver at an accident has not moved far. Fails otherwise.
 */
export async function positionWithin(limitMs: number): Promise<PositionFix> {
  try {
    return await currentPosition(limitMs);
  } catch (error) {
    if (lastKnown !== undefined && Date.now() - lastKnown.at <= LAST_KNOWN_MAX_AGE_MS) {
      return lastKnown.fix;
    }
    throw error;
  }
}

/** Forgets the last fix (tests). */
export function forgetLastKnownPosition(): void {
  lastKnown = undefined;
}

function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PositionTimeoutError(limitMs)),
      limitMs + TIMER_GRACE_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/*
 * Checks how a position fix is asked for, given up on and replaced by an earlier one, with the
 * geolocation plugin swapped for a single mock function. Each test first sets what the mock
 * answers, then calls the real module. The module's remembered fix outlives a test, so it is
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

/**
 * Loaded here because a static import would run before the mock function above is set, and the
 * mock's factory would fail.
 */
const {
  currentPosition,
  forgetLastKnownPosition,
  positionWithin,
  LAST_KNOWN_MAX_AGE_MS,
  NO_TIME_LIMIT_MS,
  PositionTimeoutError,
} = await import('./location');

const answer = (latitude: number, timestamp = 1234) => ({
  timestamp,
  coords: { latitude, longitude: -73.25 },
});
/** A device without a fix: nothing answers, ever (it ignores the time-out it is given). */
const silent = () => new Promise(() => undefined);

afterEach(() => {
  vi.useRealTimers();
  getCurrentPosition.mockReset();
  forgetLastKnownPosition();
});

describe('currentPosition', () => {
  it("asks for a fresh, most accurate fix without the plugin's 10-second limit", async () => {
    getCurrentPosition.mockResolvedValue(answer(40.5));
    expect(await currentPosition()).toEqual({ latitude: 40.5, longitude: -73.25, timestamp: 1234 });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    expect(NO_TIME_LIMIT_MS).toBeGreaterThan(24 * 3600 * 1000);
  });

  it('with a limit, gives up soon after it even when the platform never answers', async () => {
    vi.useFakeTimers();
    getCurrentPosition.mockImplementation(silent);
    const asked = currentPosition(5000);
    // Caught before the clock moves, so the rejection is never left unhandled.
    const outcome = asked.catch((error: unknown) => error);
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 5000 }));
    // The module's own timer fires at 5000 + 500 ms, which 6000 ms passes.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBeInstanceOf(PositionTimeoutError);
  });
});

describe('positionWithin', () => {
  it.each([
    { age: 60_000, served: true },
    { age: LAST_KNOWN_MAX_AGE_MS + 1, served: false },
  ])('lets the last fix of this run, $age ms old, stand in: $served', async ({ age, served }) => {
    vi.useFakeTimers();
    getCurrentPosition.mockResolvedValueOnce(answer(40.5));
    await currentPosition();
    // This moves the faked Date.now() too, which is what ages the remembered fix; its timestamp of
    // 1234 plays no part. An age of 60,000 ms is within the 600,000 allowed, 600,001 is just over.
    vi.advanceTimersByTime(age);
    getCurrentPosition.mockRejectedValueOnce({ code: 3, message: 'Timeout expired' });
    const outcome = positionWithin(5000).catch((error: unknown) => error);
    if (served) expect(await outcome).toMatchObject({ latitude: 40.5 });
    else expect(await outcome).toEqual({ code: 3, message: 'Timeout expired' });
  });

  it('fails as the fix did when no fix was had this run', async () => {
    getCurrentPosition.mockRejectedValueOnce({ code: 3, message: 'Timeout expired' });
    await expect(positionWithin(5000)).rejects.toEqual({ code: 3, message: 'Timeout expired' });
  });
});

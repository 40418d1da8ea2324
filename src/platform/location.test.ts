/*
 * Runs currentPosition against a mocked geolocation plugin, checking the options it sends and the
 * flat object it builds from the nested reply.
 */
import { describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

/**
 * Loaded here rather than by a static import, which would run the mock factory before
 * getCurrentPosition has its value.
 */
const { currentPosition, NO_TIME_LIMIT_MS } = await import('./location');

describe('currentPosition', () => {
  it("asks for a fresh, most accurate fix without the plugin's 10-second limit", async () => {
    getCurrentPosition.mockResolvedValue({
      timestamp: 1234,
      coords: { latitude: 40.5, longitude: -73.25 },
    });
    expect(await currentPosition()).toEqual({ latitude: 40.5, longitude: -73.25, timestamp: 1234 });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    expect(NO_TIME_LIMIT_MS).toBeGreaterThan(24 * 3600 * 1000);
  });
});

/*
 * Exercises the time-zone cache with fetches the tests control: one fetch on success, a new try
 * after a failure, one shared fetch for overlapping calls. The cached name is module state that
 * outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimezoneCache } from './timezone_cache';
import { captureLogLines } from './log_capture';

// Without an argument the reset also puts the platform's fetch back, which the last test relies
// on.
afterEach(() => {
  TimezoneCache.resetForTesting();
});

describe('TimezoneCache', () => {
  it('fetches once; a later refresh answers from the cache without asking the platform', async () => {
    const fetch = vi.fn(async () => 'America/Chicago');
    TimezoneCache.resetForTesting(fetch);
    const log = captureLogLines();

    expect(TimezoneCache.get()).toBeUndefined();
    expect(await TimezoneCache.refresh()).toBe('America/Chicago');
    expect(await TimezoneCache.refresh()).toBe('America/Chicago');
    expect(TimezoneCache.get()).toBe('America/Chicago');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first line ends in a space because an empty cache logs an empty name. A refresh answered
    // from the cache logs the same two lines as one that fetched.
    expect(log).toEqual([
      'TZ: return tz ',
      'TZ: Refreshing...',
      'TZ: Updated - America/Chicago',
      'TZ: Refreshing...',
      'TZ: Updated - America/Chicago',
      'TZ: return tz America/Chicago',
    ]);
  });

  it('caches nothing when the fetch fails, and fetches again on the next refresh', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('no zone'))
      .mockResolvedValueOnce('Europe/Berlin');
    TimezoneCache.resetForTesting(fetch);
    captureLogLines();

    // The failed fetch clears the pending promise as it settles, so the next refresh calls the
    // fetch again.
    await expect(TimezoneCache.refresh()).rejects.toThrow('no zone');
    expect(TimezoneCache.get()).toBeUndefined();
    expect(await TimezoneCache.refresh()).toBe('Europe/Berlin');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('lets refreshes that overlap share one fetch', async () => {
    let answer!: (name: string) => void;
    const fetch = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    TimezoneCache.resetForTesting(fetch);
    captureLogLines();

    // Both calls run up to their wait before the next line, so the first has already set `answer`
    // and the second finds its fetch pending.
    const both = Promise.all([TimezoneCache.refresh(), TimezoneCache.refresh()]);
    answer('Asia/Tokyo');
    expect(await both).toEqual(['Asia/Tokyo', 'Asia/Tokyo']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks the platform for the local zone by default', async () => {
    captureLogLines();
    expect(await TimezoneCache.refresh()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

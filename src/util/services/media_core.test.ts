/*
 * Drives the core store with an in-memory cache and two made-up asset addresses, so presence,
 * download and removal run without a network. Each test builds its own store, because a running
 * download is state of the instance.
 */
import { describe, expect, it } from 'vitest';
import { MediaCoreStore, type CoreCache } from './media_core';

const current = ['/assets/ffmpeg-core-new.js', '/assets/ffmpeg-core-new.wasm'];

function fakeCache(kept: string[] = []) {
  const entries = new Set(kept);
  let failures = 0;
  const cache: CoreCache & { fetched: string[]; failNext(n: number): void } = {
    fetched: [],
    failNext: (n) => (failures = n),
    has: async (url) => entries.has(url),
    fetchInto: async (url) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Fails before anything is added, so a failed fetch leaves its address missing and the next
      // call asks for it again.
      if (failures > 0) {
        failures--;
        throw new TypeError('Failed to fetch');
      }
      cache.fetched.push(url);
      entries.add(url);
    },
    remove: async (url) => void entries.delete(url),
    urls: async () => [...entries],
  };
  return { cache, entries };
}

describe('the media core on the device', () => {
  it('downloads only the missing parts, once for callers at the same time, and drops an older build', async () => {
    const { cache, entries } = fakeCache([current[0], '/assets/ffmpeg-core-old.wasm']);
    const store = new MediaCoreStore(cache, () => current);
    expect(await store.isKept()).toBe(false);
    // The second call comes while the first is under way and gets its promise; two separate runs
    // would both find the .wasm missing and fetch it twice.
    await Promise.all([store.fetchMissing(), store.fetchMissing()]);
    expect(cache.fetched).toEqual([current[1]]);
    expect([...entries].sort()).toEqual(current);
    expect(await store.isKept()).toBe(true);
  });

  it('a failed download is tried again by the next call', async () => {
    const { cache } = fakeCache();
    cache.failNext(1);
    const store = new MediaCoreStore(cache, () => current);
    await expect(store.fetchMissing()).rejects.toThrow('Failed to fetch');
    await store.fetchMissing();
    expect(await store.isKept()).toBe(true);
  });

  it('without Cache Storage nothing is kept and a download fails', async () => {
    // An explicit undefined selects the constructor's default, `browserCoreCache`, so this case
    // relies on the test environment having no global `caches`.
    const store = new MediaCoreStore(undefined, () => current);
    expect(await store.isKept()).toBe(false);
    await expect(store.fetchMissing()).rejects.toThrow();
  });
});

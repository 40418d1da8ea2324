/**
 * The FFmpeg core: its script and its WebAssembly (~32 MB), emitted by our own build as hashed
 * assets ("/assets/ffmpeg-core-<hash>.js" and ".wasm"). It is too large for the service worker's
 * install precache, so it is fetched in the background once the driver is signed in and online
 * and kept in the runtime cache "ffmpeg-core", which the service worker answers from first (so
 * FFmpeg loads with no signal). A new build has new names; its download removes the old ones.
 */
import coreScriptUrl from '@ffmpeg/core?url';
import coreWasmUrl from '@ffmpeg/core/wasm?url';

/** The runtime cache of the core; the service worker's route for the core uses the same name. */
export const mediaCoreCacheName = 'ffmpeg-core';

/** The cache lookups ignore Vary: the core is the same bytes however it was asked for. */
const matchOptions: CacheQueryOptions = { ignoreVary: true };

/** Absolute addresses of the core's script and WebAssembly (FFmpeg's worker needs them absolute). */
export function mediaCoreUrls(): { coreURL: string; wasmURL: string } {
  return {
    coreURL: new URL(coreScriptUrl, location.href).href,
    wasmURL: new URL(coreWasmUrl, location.href).href,
  };
}

/** Where the core is kept; none where the browser has no Cache Storage (an insecure origin). */
export interface CoreCache {
  has(url: string): Promise<boolean>;
  /** Fetches the address and keeps the complete reply; fails unless the reply is 200. */
  fetchInto(url: string): Promise<void>;
  remove(url: string): Promise<void>;
  /** Every address kept. */
  urls(): Promise<string[]>;
}

export const browserCoreCache: CoreCache | undefined =
  typeof caches === 'undefined'
    ? undefined
    : {
        async has(url) {
          const cache = await caches.open(mediaCoreCacheName);
          return (await cache.match(url, matchOptions)) !== undefined;
        },
        async fetchInto(url) {
          // Through the service worker where one controls the page: it keeps the reply in the
          // same cache. Put here as well, so the core is kept where no worker runs yet.
          const reply = await fetch(url, { credentials: 'same-origin' });
          if (reply.status !== 200)
            throw new Error(`The media core ${url} answered ${reply.status}`);
          const cache = await caches.open(mediaCoreCacheName);
          await cache.put(url, reply);
        },
        async remove(url) {
          const cache = await caches.open(mediaCoreCacheName);
          await cache.delete(url, matchOptions);
        },
        async urls() {
          const cache = await caches.open(mediaCoreCacheName);
          return (await cache.keys()).map((request) => request.url);
        },
      };

/** The core's presence on the device, and its background download. */
export class MediaCoreStore {
  private download: Promise<void> | undefined;

  constructor(
    private readonly cache: CoreCache | undefined = browserCoreCache,
    private readonly urls: () => string[] = () => Object.values(mediaCoreUrls()),
  ) {}

  /** True when both parts of the core are on the device, so FFmpeg loads without the network. */
  async isKept(): Promise<boolean> {
    if (!this.cache) return false;
    try {
      const kept = await Promise.all(this.urls().map((url) => this.cache!.has(url)));
      return kept.every(Boolean);
    } catch {
      return false;
    }
  }

  /**
   * Downloads whatever part of the core is not kept yet. One download at a time; a failed one
   * (no signal) is tried again on the next call.
   */
  fetchMissing(): Promise<void> {
    const cache = this.cache;
    if (!cache) return Promise.reject(new Error('This browser cannot keep the media core'));
    this.download ??= (async () => {
      const current = this.urls();
      for (const url of current) {
        if (!(await cache.has(url))) await cache.fetchInto(url);
      }
      // The core of an earlier build of the app is of no more use.
      for (const url of await cache.urls()) {
        if (!current.includes(url)) await cache.remove(url);
      }
    })().finally(() => {
      this.download = undefined;
    });
    return this.download;
  }

  /** Forgets a kept core that failed to load, so that the next download replaces it. */
  async forget(): Promise<void> {
    if (!this.cache) return;
    await Promise.all(this.urls().map((url) => this.cache!.remove(url).catch(() => undefined)));
  }
}

/** The app's one view of the core. */
export const MediaCore = new MediaCoreStore();

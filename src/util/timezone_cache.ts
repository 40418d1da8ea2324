import { localTimeZoneName } from '../platform/timezone';
import { logger } from './logger';

type FetchName = () => Promise<string>;

let cached: string | undefined;
let pending: Promise<string> | undefined;
let fetchName: FetchName = localTimeZoneName;

/** The device's time-zone name, fetched from the platform once per process. */
export const TimezoneCache = {
  /** The cached name; fetches it first while none is cached. A failed fetch caches nothing. */
  async refresh(): Promise<string> {
    logger.debug('TZ: Refreshing...');
    if (cached === undefined) {
      // Callers that come while the first fetch runs wait for that same fetch.
      pending ??= fetchName().finally(() => {
        pending = undefined;
      });
      const name = await pending;
      cached ??= name;
    }
    logger.info('TZ: Updated - ' + cached);
    return cached;
  },

  get(): string | undefined {
    logger.debug('TZ: return tz ' + (cached ?? ''));
    return cached;
  },

  /** Forgets the cached name and, when given, fetches from `fetch` instead of the platform. */
  resetForTesting(fetch: FetchName = localTimeZoneName): void {
    cached = undefined;
    pending = undefined;
    fetchName = fetch;
  },
};

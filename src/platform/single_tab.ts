/**
 * One tab of the app at a time. Two tabs on one report would overwrite each other's saved state
 * (both take the same photo number, notes are lost, a clear in one is undone by typing in the
 * other), so the page holds a Web Lock for as long as it lives and a second tab waits for it.
 */
import { logger } from '../util/logger';

const LOCK_NAME = 'drevon-app';

/**
 * Resolves once this page holds the app's lock. When another tab holds it, `whileHeldElsewhere`
 * runs first and the promise waits until that tab has closed. Where the browser has no Web Locks
 * (old browsers, a plain http address) there is no way to tell, and it resolves at once.
 */
export async function holdSingleTabLock(whileHeldElsewhere: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return;
  if (await acquire(locks, true)) return;
  whileHeldElsewhere();
  await acquire(locks, false);
}

/** True once the lock is held; false when `ifAvailable` and another tab has it. */
function acquire(locks: LockManager, ifAvailable: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        logger.warn(`single-tab lock not available: ${String(error)}`);
        resolve(true);
      });
  });
}

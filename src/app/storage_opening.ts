import { CredentialStorage } from '../platform/credential_storage';
import { IndexedDbStateStorage } from '../platform/indexed_db_state_storage';
import { holdSingleTabLock } from '../platform/single_tab';
import { logger } from '../util/logger';

/**
 * The storage start-up waits for, opened from the page's first script: the app's lock first
 * (nothing is read while another tab has the app open), then the saved state and the protected
 * credential store. Opening them takes a while on a slow phone, and it needs none of the app's
 * code, so it runs while that code is still being fetched and evaluated.
 */
export interface StorageOpening {
  /** Resolves when another tab held the app's lock at first: this page then waits for it. */
  readonly heldElsewhere: Promise<void>;
  /** Whether this page holds the lock by now. */
  isLocked(): boolean;
  readonly storage: Promise<IndexedDbStateStorage>;
  /** None where the store cannot open (no WebCrypto on a plain http address). */
  readonly credentials: Promise<CredentialStorage | undefined>;
}

export function startOpeningStorage(): StorageOpening {
  let elsewhere: () => void = () => undefined;
  const heldElsewhere = new Promise<void>((resolve) => (elsewhere = resolve));
  let held = false;
  const locked = holdSingleTabLock(() => elsewhere()).then(() => {
    held = true;
  });
  const storage = locked.then(() => IndexedDbStateStorage.open('drevon-state'));
  // Awaited by start-up; a failure meanwhile is not one nobody handles.
  storage.catch(() => undefined);
  return {
    heldElsewhere,
    isLocked: () => held,
    storage,
    credentials: locked.then(openCredentialStorage),
  };
}

/**
 * The protected credential store, or none where it cannot open (no WebCrypto on a plain http
 * address): the session is then kept in memory only, never in the clear.
 */
async function openCredentialStorage(): Promise<CredentialStorage | undefined> {
  try {
    return await CredentialStorage.open();
  } catch (error) {
    logger.warn(`credential storage cannot open, the session is kept in memory only: ${error}`);
    return undefined;
  }
}

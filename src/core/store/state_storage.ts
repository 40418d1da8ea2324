import type { StateStorage } from '../../util/state_storage';

// The storage interface lies below the stores and the platform's storage alike; the stores and
// their tests reach it here.
export { MemoryStateStorage, type StateStorage } from '../../util/state_storage';

let current: StateStorage | undefined;

/** Makes `storage` the one every persisted store reads and writes from now on. */
export function setStateStorage(storage: StateStorage): void {
  current = storage;
}

export function currentStateStorage(): StateStorage {
  if (!current) throw new Error('state storage is not open yet');
  return current;
}

import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { MemoryStateStorage } from '../core/store/state_storage';

/**
 * The persisted-state component on IndexedDB. Opening loads every saved map into memory, so a
 * store's first read is synchronous; each write goes to IndexedDB in the background, chained per
 * key so that a later state never loses to an earlier write that finished late.
 */
export class IndexedDbStateStorage extends MemoryStateStorage {
  private readonly queues = new Map<string, Promise<void>>();

  private constructor(
    private readonly db: UseStore,
    loaded: Iterable<[string, string]>,
  ) {
    super(loaded);
  }

  static async open(dbName: string, storeName = 'maps'): Promise<IndexedDbStateStorage> {
    const db = createStore(dbName, storeName);
    const saved = await entries<string, string>(db);
    const loaded = saved.filter(([, text]) => typeof text === 'string') as [string, string][];
    return new IndexedDbStateStorage(db, loaded);
  }

  override write(key: string, value: Record<string, unknown>): Promise<void> {
    void super.write(key, value);
    const text = this.entries.get(key) as string;
    return this.enqueue(key, () => set(key, text, this.db));
  }

  override delete(key: string): Promise<void> {
    void super.delete(key);
    return this.enqueue(key, () => del(key, this.db));
  }

  override async flush(): Promise<void> {
    await Promise.allSettled([...this.queues.values()]);
  }

  private enqueue(key: string, operation: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    this.queues.set(key, next);
    void next.finally(() => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    }).catch(() => undefined);
    return next;
  }
}

/** Asks the browser not to evict the app's storage (a report must survive storage pressure). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

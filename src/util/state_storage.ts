/**
 * The persisted-state component every persisted store rests on: a map from storage key to a
 * JSON map. Reads are synchronous (the whole map is loaded into memory when the storage opens),
 * writes and deletes go to the backing store in the background, in order per key.
 */
export interface StateStorage {
  read(key: string): unknown;
  write(key: string, value: Record<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Writes back the map a store has just read under `key` (in its current form), unless the
   * backing store no longer holds what was read there. A storage without it takes a `write`.
   */
  writeBack?(key: string, value: Record<string, unknown>): Promise<void>;
  /** Resolves once every write and delete asked for so far has reached the backing store. */
  flush(): Promise<void>;
}

/** Keeps JSON text per key, so a reader never shares an object with a writer. */
export class MemoryStateStorage implements StateStorage {
  protected readonly entries = new Map<string, string>();

  constructor(initial?: Iterable<[string, string]>) {
    if (initial) for (const [key, text] of initial) this.entries.set(key, text);
  }

  read(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  write(key: string, value: Record<string, unknown>): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

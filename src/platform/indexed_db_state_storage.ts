import { createStore, del, entries, set, update, type UseStore } from 'idb-keyval';
import { MemoryStateStorage } from '../util/state_storage';
import { logger } from '../util/logger';

/** The synchronous part of a write: a page that closes mid-write may drop IndexedDB work. */
export interface WriteJournal {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const JOURNAL_PREFIX = 'drevon-state-journal:';
const DELETED = '\u0000deleted';

/**
 * The persisted-state component on IndexedDB. Opening loads every saved map into memory, so a
 * store's first read is synchronous. Each write starts its IndexedDB transaction at once
 * (transactions on one object store run in the order they were started, so a later state never
 * loses to an earlier write) and is also put in a small synchronous journal until IndexedDB has
 * it: browsers may abort unfinished transactions when a page closes, and a driver who types and
 * closes the app at once must keep what was typed. Opening replays what the journal still holds.
 *
 * A write that reaches neither IndexedDB nor the journal (the phone's storage is full) is lost;
 * the listeners of `onWritesLost` are told when that starts, so the driver can be told in turn.
 * Once a later write is kept again, the maps whose latest write was lost are written once more.
 */
export class IndexedDbStateStorage extends MemoryStateStorage {
  private readonly pending = new Set<Promise<void>>();
  private readonly lostListeners = new Set<() => void>();
  private losing = false;
  /** Keys whose latest write was lost; written again once a later write is kept. */
  private readonly unkept = new Set<string>();
  /** Counts the writes and deletes, so that their order is known when they land. */
  private operations = 0;
  /** The operation whose entry the journal holds now, by journal key (none: an older run's). */
  private readonly journaled = new Map<string, number>();
  /** Keys this run has written or deleted (the journal's replay included). */
  private readonly changed = new Set<string>();

  private constructor(
    private readonly db: UseStore,
    private readonly journal: WriteJournal | undefined,
    loaded: Iterable<[string, string]>,
  ) {
    super(loaded);
  }

  static async open(
    dbName: string,
    storeName = 'maps',
    journal: WriteJournal | undefined = defaultJournal(),
  ): Promise<IndexedDbStateStorage> {
    const db = createStore(dbName, storeName);
    const loaded = await savedTexts(db);
    const replay = journal ? journalEntries(journal, dbName) : [];
    for (const [key, text] of replay) {
      if (text === DELETED) loaded.delete(key);
      else loaded.set(key, text);
    }
    const storage = new IndexedDbStateStorage(db, journal, loaded);
    for (const [key, text] of replay) {
      storage.changed.add(key);
      if (text === DELETED) void storage.delete(key);
      else void storage.store(key, text, dbName);
    }
    storage.dbName = dbName;
    return storage;
  }

  private dbName = '';

  override write(key: string, value: Record<string, unknown>): Promise<void> {
    void super.write(key, value);
    this.changed.add(key);
    return this.store(key, this.entries.get(key) as string, this.dbName);
  }

  /**
   * A store made once the first screen is up writes back what it read; should the map have been
   * saved from outside this page meanwhile (the browser's tools, a test), that map is kept. The
   * check and the write are one transaction. A write-back that fails is written as any write.
   */
  writeBack(key: string, value: Record<string, unknown>): Promise<void> {
    const read = this.entries.get(key);
    void super.write(key, value);
    this.changed.add(key);
    const text = this.entries.get(key) as string;
    const operation = update<string>(
      key,
      (saved) => (saved === read ? text : saved!),
      this.db,
    ).catch(() => this.store(key, text, this.dbName));
    this.pending.add(operation);
    void operation.finally(() => this.pending.delete(operation)).catch(() => undefined);
    return operation;
  }

  override delete(key: string): Promise<void> {
    void super.delete(key);
    this.changed.add(key);
    this.unkept.delete(key);
    const journalKey = `${JOURNAL_PREFIX}${this.dbName}:${key}`;
    const operation = this.note(journalKey, DELETED);
    return this.track(del(key, this.db), journalKey, operation);
  }

  /**
   * Takes again what IndexedDB holds for every map this run has neither written nor deleted.
   * Stores made once the first screen is up start from what is saved then: a map saved from
   * outside this page since it opened the storage (the browser's tools, a test) is not written
   * over with what was there before. This run's own maps stay as this run left them.
   */
  async reread(): Promise<void> {
    const saved = await savedTexts(this.db);
    for (const key of new Set([...this.entries.keys(), ...saved.keys()])) {
      if (this.changed.has(key)) continue;
      const text = saved.get(key);
      if (text === undefined) this.entries.delete(key);
      else this.entries.set(key, text);
    }
  }

  override async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  /**
   * Listens for writes being lost: called once when a write has reached neither IndexedDB nor
   * the journal, and again only after some later write has been kept.
   */
  onWritesLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  private store(key: string, text: string, dbName: string): Promise<void> {
    const journalKey = `${JOURNAL_PREFIX}${dbName}:${key}`;
    const number = this.note(journalKey, text);
    const journaled = this.journaled.get(journalKey) === number;
    const operation = this.track(set(key, text, this.db), journalKey, number);
    operation.then(
      () => this.kept(key),
      // Kept in the journal alone: this key is safe, but that is no sign of room in IndexedDB,
      // so what was lost is not written again yet (and its notice not shown again).
      () => (journaled ? this.unkept.delete(key) : this.lost(key)),
    );
    return operation;
  }

  /** Puts the entry in the journal when it takes it; answers the operation's number. */
  private note(journalKey: string, text: string): number {
    const number = ++this.operations;
    if (!this.journal) return number;
    try {
      this.journal.setItem(journalKey, text);
      this.journaled.set(journalKey, number);
    } catch {
      // A full journal only loses the guard against a page closing mid-write, unless IndexedDB
      // fails too. Its older entry stays until this write, or a later one, reaches IndexedDB.
    }
    return number;
  }

  private kept(key: string): void {
    this.losing = false;
    this.unkept.delete(key);
    // There is room again: what was lost is written once more, each key's latest map.
    for (const other of [...this.unkept]) {
      this.unkept.delete(other);
      const text = this.entries.get(other);
      if (text !== undefined) void this.store(other, text, this.dbName).catch(() => undefined);
    }
  }

  private lost(key: string): void {
    this.unkept.add(key);
    if (this.losing) return;
    this.losing = true;
    for (const listener of [...this.lostListeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('storage listener failed', error);
      }
    }
  }

  private track(operation: Promise<void>, journalKey: string, number: number): Promise<void> {
    this.pending.add(operation);
    void operation
      .then(() => {
        // IndexedDB now holds this operation, which supersedes every entry the journal took
        // before it, whatever that holds; only an entry of a later operation stays.
        const entry = this.journaled.get(journalKey);
        if (entry !== undefined && entry > number) return;
        this.journaled.delete(journalKey);
        this.journal?.removeItem(journalKey);
      })
      .finally(() => this.pending.delete(operation))
      .catch(() => undefined);
    return operation;
  }
}

/** Every saved map's JSON text, by key. */
async function savedTexts(db: UseStore): Promise<Map<string, string>> {
  const saved = await entries<string, string>(db);
  return new Map(saved.filter(([, text]) => typeof text === 'string') as [string, string][]);
}

function defaultJournal(): WriteJournal | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function journalEntries(journal: WriteJournal, dbName: string): Array<[string, string]> {
  const prefix = `${JOURNAL_PREFIX}${dbName}:`;
  const found: Array<[string, string]> = [];
  for (let i = 0; i < journal.length; i++) {
    const name = journal.key(i);
    if (!name?.startsWith(prefix)) continue;
    const text = journal.getItem(name);
    if (text !== null) found.push([name.slice(prefix.length), text]);
  }
  return found;
}

/** Asks the browser not to evict the app's storage (a report must survive storage pressure). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

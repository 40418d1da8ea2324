import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { MemoryStateStorage, type StateStorage } from '../util/state_storage';
import { logger } from '../util/logger';

/**
 * The protected credential store: a `StateStorage` for the sign-in store's saved map.
 *
 * Each value is kept in its own IndexedDB database, encrypted with AES-GCM (a fresh 96-bit IV per
 * write, the entry's key as additional data so a value cannot be moved to another key) under a
 * WebCrypto key that is generated non-extractable: script can use it but never read it out, and
 * the key itself lies in IndexedDB as a CryptoKey object, not as bytes. Opening decrypts every
 * value into memory so reads are synchronous; a value that does not decrypt reads as absent.
 * Writes and deletes reach IndexedDB in order per key.
 *
 * Natively (Capacitor) the Keychain/Keystore would be the right backing; no plugin for it is part
 * of the app, so the web form serves there too.
 */

/** Where the encryption key is kept; IndexedDB itself unless a caller gives another. */
export interface CredentialKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface CredentialStorageOptions {
  dbName?: string;
  keyStore?: CredentialKeyStore;
}

const KEY_ENTRY = 'encryption-key';
const VALUE_PREFIX = 'value:';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue;
  return (
    typeof value === 'object' &&
    value !== null &&
    ArrayBuffer.isView(v.iv) &&
    Object.prototype.toString.call(v.data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // Compared by tag, not instanceof: the object may come from another realm's structured clone.
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

const encoder = new TextEncoder();

export class CredentialStorage implements StateStorage {
  private readonly texts = new Map<string, string>();
  private readonly queues = new Map<string, Promise<void>>();

  private constructor(
    private readonly db: UseStore,
    private readonly key: CryptoKey,
  ) {}

  /** Fails where values cannot be sealed: no IndexedDB, or no WebCrypto (a plain http address). */
  static async open(options: CredentialStorageOptions = {}): Promise<CredentialStorage> {
    if (typeof crypto === 'undefined' || !crypto.subtle) {
      throw new Error('WebCrypto is not available here (it needs a secure address)');
    }
    const db = createStore(options.dbName ?? 'drevon-credentials', 'vault');
    const keyStore: CredentialKeyStore = options.keyStore ?? {
      load: async () => {
        const stored: unknown = await get(KEY_ENTRY, db);
        return isCryptoKey(stored) ? stored : undefined;
      },
      save: (key) => set(KEY_ENTRY, key, db),
    };
    let key = await keyStore.load();
    if (key === undefined) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keyStore.save(key);
    }
    const storage = new CredentialStorage(db, key);
    for (const [name, sealed] of await entries<IDBValidKey, unknown>(db)) {
      if (typeof name !== 'string' || !name.startsWith(VALUE_PREFIX)) continue;
      const text = await storage.unseal(name.slice(VALUE_PREFIX.length), sealed);
      if (text !== undefined) storage.texts.set(name.slice(VALUE_PREFIX.length), text);
    }
    return storage;
  }

  read(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  write(key: string, value: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(value);
    this.texts.set(key, text);
    return this.enqueue(key, async () =>
      set(VALUE_PREFIX + key, await this.seal(key, text), this.db),
    );
  }

  delete(key: string): Promise<void> {
    this.texts.delete(key);
    return this.enqueue(key, () => del(VALUE_PREFIX + key, this.db));
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.queues.values()]);
  }

  private async seal(key: string, text: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      this.key,
      encoder.encode(text),
    );
    return { iv, data };
  }

  private async unseal(key: string, sealed: unknown): Promise<string | undefined> {
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        this.key,
        sealed.data,
      );
      const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
      JSON.parse(text);
      return text;
    } catch {
      return undefined;
    }
  }

  private enqueue(key: string, operation: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    this.queues.set(key, next);
    void next
      .finally(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      })
      .catch(() => undefined);
    return next;
  }
}

let opened: StateStorage | undefined;
let fallback: MemoryStateStorage | undefined;

/** Makes `storage` (normally the opened `CredentialStorage`) the one the sign-in store uses. */
export function setCredentialStorage(storage: StateStorage | undefined): void {
  opened = storage;
}

/**
 * The credential storage set at start-up. Before one is set the session is kept in memory only
 * (never in the general state storage), so it is simply not remembered across restarts.
 */
export function currentCredentialStorage(): StateStorage {
  if (opened) return opened;
  if (!fallback) {
    logger.warn('credential storage is not open; the session is kept in memory only');
    fallback = new MemoryStateStorage();
  }
  return fallback;
}

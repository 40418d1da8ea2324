// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStore, entries, get, set } from 'idb-keyval';
import { CredentialStorage, type CredentialKeyStore } from './credential_storage';

/**
 * The null `deviceKey` also checks that null survives the trip through JSON.
 */
const secret = {
  refreshToken: 'refresh-SECRET-1234',
  accessToken: 'eyJhbGciOiJSUzI1NiJ9.eyJleHAiOjF9.access-SECRET',
  userName: 'fleet-7',
  deviceKey: null,
};

/**
 * Each case gets its own database, so entries left by another case cannot be read.
 */
const freshName = () => `creds-${Math.random()}`;

/** Every byte IndexedDB holds for the database, as text, to look for leaked values. */
async function rawContents(dbName: string): Promise<string> {
  // The store name has to match the one `open` uses, or the leak check would look at an empty
  // store.
  const all = await entries(createStore(dbName, 'vault'));
  return all
    .map(([key, value]) => {
      const v = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // latin1 turns each byte into one character, so ASCII text stored in clear would appear as
      // itself. An entry without `data`, such as the encryption key, is shown as JSON.
      const data = v && v.data ? Buffer.from(v.data).toString('latin1') : JSON.stringify(value);
      return `${String(key)}=${data}`;
    })
    .join('\n');
}

describe('CredentialStorage', () => {
  it('round-trips values through a reopen, with writes and deletes kept in order per key', async () => {
    const dbName = freshName();
    const storage = await CredentialStorage.open({ dbName });
    expect(storage.read('AuthBloc')).toBeUndefined();
    // The writes and the delete are not awaited on purpose: order has to come from the queue per
    // key. If it did not, "first" or the deleted entry could turn up after the reopen.
    void storage.write('AuthBloc', { ...secret, userName: 'first' });
    void storage.write('AuthBloc', secret);
    void storage.write('Other', { a: 1 });
    void storage.delete('Other');
    // Answered from memory, before the queued writes need to have finished.
    expect(storage.read('AuthBloc')).toEqual(secret);
    await storage.flush();
    const reopened = await CredentialStorage.open({ dbName });
    expect(reopened.read('AuthBloc')).toEqual(secret);
    expect(reopened.read('Other')).toBeUndefined();
  });

  it('keeps no clear text in IndexedDB, under a key that cannot be read out', async () => {
    const dbName = freshName();
    const storage = await CredentialStorage.open({ dbName });
    await storage.write('AuthBloc', secret);
    const raw = await rawContents(dbName);
    for (const text of [secret.refreshToken, secret.accessToken, 'SECRET', secret.userName])
      expect(raw).not.toContain(text);
    const key = (await get('encryption-key', createStore(dbName, 'vault'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each row is a name for the title and a damage step, run between the write and the reopen.
  it.each<[string, (dbName: string) => Promise<void>]>([
    [
      'moved to another key',
      async (dbName) => {
        const db = createStore(dbName, 'vault');
        // The sealed value is intact and the encryption key is the same, but it was sealed with
        // "AuthBloc" as additional data, so decrypting it for "Elsewhere" fails.
        await set('value:Elsewhere', await get('value:AuthBloc', db), db);
      },
    ],
    [
      'tampered with',
      async (dbName) => {
        const db = createStore(dbName, 'vault');
        const sealed = (await get('value:AuthBloc', db)) as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough for the AES-GCM tag check to fail.
        bytes[0] ^= 1;
        await set('value:AuthBloc', { iv: sealed.iv, data: bytes.buffer }, db);
        // A value that is not a sealed pair is turned down by its shape, before any decryption.
        await set('value:Elsewhere', 'plain text', db);
      },
    ],
  ])('a value %s reads as absent', async (_name, damage) => {
    const dbName = freshName();
    const storage = await CredentialStorage.open({ dbName });
    await storage.write('AuthBloc', secret);
    await damage(dbName);
    const reopened = await CredentialStorage.open({ dbName });
    expect(reopened.read('Elsewhere')).toBeUndefined();
    // Moving only copies the entry, so the original under "AuthBloc" stays readable in that row
    // and is not checked.
    if (_name === 'tampered with') expect(reopened.read('AuthBloc')).toBeUndefined();
  });

  it('values sealed under a lost key read as absent', async () => {
    const dbName = freshName();
    let stored: CryptoKey | undefined;
    const keyStore: CredentialKeyStore = {
      load: async () => stored,
      save: async (k) => void (stored = k),
    };
    await (await CredentialStorage.open({ dbName, keyStore })).write('AuthBloc', secret);
    // With no key to load, the next `open` generates and saves a new one, under which the old
    // value does not decrypt.
    stored = undefined;
    expect((await CredentialStorage.open({ dbName, keyStore })).read('AuthBloc')).toBeUndefined();
  });
});

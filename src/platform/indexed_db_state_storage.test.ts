/*
 * Checks which map survives when IndexedDB refuses writes, when something else changes the
 * database, and when a map just read is written back. Each case makes up its own database name,
 * and one run hands its state to the next through that name and, in the full-phone cases, a shared
 * journal. Those cases make IndexedDB's `put` throw, and the mock has to be lifted before
 * IndexedDB can save again. The others open a second idb-keyval handle on the same database to
 * change it behind the storage's back.
 */
import { createStore, del, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStateStorage } from './indexed_db_state_storage';
import { MemoryJournal } from './write_journal_fixture';

/** From now on IndexedDB refuses every put, as it does when the phone's storage is full. */
function indexedDbFull(): void {
  // Patching the prototype reaches object stores opened later too; reads and deletes use other
  // methods and go on working.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

/** A storage with its journal, told of lost writes, on a phone whose IndexedDB is full. */
async function openOnFullPhone(journalFull: boolean) {
  const name = `full-${Math.random()}`;
  const journal = new MemoryJournal();
  const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
  const lost = vi.fn();
  storage.onWritesLost(lost);
  indexedDbFull();
  journal.full = journalFull;
  // The same name and journal are used again, so opening replays whatever the journal still holds.
  const reopen = () => IndexedDbStateStorage.open(name, 'maps', journal);
  return { storage, journal, lost, reopen };
}

afterEach(() => vi.restoreAllMocks());

describe('writes that the phone has no room for', () => {
  it.each([
    { journal: 'takes the write', full: false, told: 0 },
    { journal: 'is full too', full: true, told: 1 },
  ])('IndexedDB full and the journal $journal: told $told time(s)', async ({ full, told }) => {
    const { storage, lost, reopen } = await openOnFullPhone(full);
    // `write` rejects when IndexedDB fails even if the journal took the text, hence `allSettled`.
    // With both full, the first loss sets `losing` and the second finds it set, so two lost writes
    // give one notice.
    await Promise.allSettled([
      storage.write('NotepadBloc', { text: 'Red' }),
      storage.write('NotepadBloc', { text: 'Red car' }),
    ]);
    expect(lost).toHaveBeenCalledTimes(told);
    vi.restoreAllMocks();
    // Both writes share one journal key, so the replay finds the later text.
    expect((await reopen()).read('NotepadBloc')).toEqual(full ? undefined : { text: 'Red car' });
  });

  it('writes what was lost again once a later write is kept, and tells again only after that', async () => {
    const { storage, journal, lost, reopen } = await openOnFullPhone(true);
    await storage.write('NotepadBloc', { text: 'typed while full' }).catch(() => undefined);

    vi.restoreAllMocks();
    journal.full = false;
    // This success runs `kept`, which clears `losing` and stores the NotepadBloc map again from
    // memory.
    await storage.write('SceneBloc', { confirmed: true });
    // A flush waits for what is pending when it is called; the second covers writes started during
    // the first.
    await storage.flush();
    await storage.flush();
    // With the journal emptied, the text can come back from IndexedDB alone.
    journal.items.clear();
    expect((await reopen()).read('NotepadBloc')).toEqual({ text: 'typed while full' });

    indexedDbFull();
    journal.full = true;
    await storage.write('NotepadBloc', { text: 'full again' }).catch(() => undefined);
    expect(lost).toHaveBeenCalledTimes(2);
  });

  it('tells once while the journal keeps only the small writes of a full phone', async () => {
    const { storage, journal, lost } = await openOnFullPhone(false);
    journal.roomFor = 100;
    await storage.write('NotepadBloc', { text: 'x'.repeat(200) }).catch(() => undefined);
    // These fit the journal but still fail in IndexedDB. Were that taken for `kept`, `losing`
    // would clear, the long text would be retried and lost, and the listener told again.
    for (const text of ['R', 'Re', 'Red']) {
      await storage.write('SceneBloc', { text }).catch(() => undefined);
    }
    await storage.flush();
    expect(lost).toHaveBeenCalledTimes(1);
  });
});

describe('reading the saved maps again', () => {
  it('takes what was saved from outside since opening, and keeps what this run changed', async () => {
    const name = `reread-${Math.random()}`;
    const before = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    for (const key of ['AppBloc', 'SceneBloc', 'NotepadBloc', 'WitnessesBloc']) {
      await before.write(key, { from: 'an earlier run' });
    }
    const storage = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    // Both calls put their key in `changed`, which `reread` skips.
    await storage.write('NotepadBloc', { from: 'this run' });
    await storage.delete('WitnessesBloc');

    const outside = createStore(name, 'maps');
    for (const key of ['AppBloc', 'NotepadBloc', 'WitnessesBloc', 'ConfigurationBloc']) {
      await set(key, JSON.stringify({ from: 'outside' }), outside);
    }
    await del('SceneBloc', outside);
    await storage.reread();

    expect(storage.read('AppBloc')).toEqual({ from: 'outside' });
    expect(storage.read('ConfigurationBloc')).toEqual({ from: 'outside' });
    expect(storage.read('SceneBloc')).toBeUndefined();
    expect(storage.read('NotepadBloc')).toEqual({ from: 'this run' });
    expect(storage.read('WitnessesBloc')).toBeUndefined();
  });
});

describe('writing back a map just read', () => {
  it('writes it while the saved map is the one read, and keeps one saved from outside since', async () => {
    const name = `write-back-${Math.random()}`;
    const before = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    await before.write('SceneBloc', { from: 'an earlier run' });
    await before.write('AppBloc', { from: 'an earlier run' });
    const storage = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    const outside = createStore(name, 'maps');
    await set('AppBloc', JSON.stringify({ from: 'outside' }), outside);
    await set('ConfigurationBloc', JSON.stringify({ from: 'outside' }), outside);

    await Promise.all(
      ['SceneBloc', 'AppBloc', 'ConfigurationBloc', 'NotepadBloc'].map((key) =>
        storage.writeBack(key, { from: 'the write-back' }),
      ),
    );
    // Read from the database, because the storage's memory holds the write-back even where the
    // outside map was kept.
    const saved = async (key: string) => JSON.parse((await get<string>(key, outside))!);
    expect(await saved('SceneBloc')).toEqual({ from: 'the write-back' });
    // Nothing was read and nothing is saved, so the two match and the write goes through;
    // ConfigurationBloc was not read either, but has a saved map by now.
    expect(await saved('NotepadBloc')).toEqual({ from: 'the write-back' });
    expect(await saved('AppBloc')).toEqual({ from: 'outside' });
    expect(await saved('ConfigurationBloc')).toEqual({ from: 'outside' });
  });
});

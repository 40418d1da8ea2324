import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStateStorage, type WriteJournal } from './indexed_db_state_storage';

/** localStorage as the storage sees it; `full` makes every write to it fail, as a full phone does. */
class Journal implements WriteJournal {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  get length() {
    return this.items.size;
  }
}

/** From now on IndexedDB refuses every put, as it does when the phone's storage is full. */
function indexedDbFull(): void {
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

afterEach(() => vi.restoreAllMocks());

describe('writes that the phone has no room for', () => {
  it.each([
    { journal: 'takes the write', full: false, lostTold: 0 },
    { journal: 'is full too', full: true, lostTold: 1 },
  ])(
    'IndexedDB full and the journal $journal: told $lostTold time(s)',
    async ({ full, lostTold }) => {
      const name = `full-${Math.random()}`;
      const journal = new Journal();
      const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
      const lost = vi.fn();
      storage.onWritesLost(lost);
      indexedDbFull();
      journal.full = full;
      await Promise.allSettled([
        storage.write('NotepadBloc', { text: 'Red' }),
        storage.write('NotepadBloc', { text: 'Red car' }),
      ]);
      expect(lost).toHaveBeenCalledTimes(lostTold);
      vi.restoreAllMocks();
      const reopened = await IndexedDbStateStorage.open(name, 'maps', journal);
      expect(reopened.read('NotepadBloc')).toEqual(full ? undefined : { text: 'Red car' });
    },
  );

  it('writes what was lost again once a later write is kept, and tells again only after that', async () => {
    const name = `full-${Math.random()}`;
    const journal = new Journal();
    const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
    const lost = vi.fn();
    storage.onWritesLost(lost);
    indexedDbFull();
    journal.full = true;
    await storage.write('NotepadBloc', { text: 'typed while full' }).catch(() => undefined);

    vi.restoreAllMocks();
    journal.full = false;
    await storage.write('SceneBloc', { confirmed: true });
    await storage.flush();
    await storage.flush();
    const reopened = await IndexedDbStateStorage.open(name, 'maps', new Journal());
    expect(reopened.read('NotepadBloc')).toEqual({ text: 'typed while full' });

    indexedDbFull();
    journal.full = true;
    await storage.write('NotepadBloc', { text: 'full again' }).catch(() => undefined);
    expect(lost).toHaveBeenCalledTimes(2);
  });
});

/*
 * Runs small event-driven stores against real storage classes to pin down how saved state is
 * restored, refused, kept aside, cleared and recovered after an interrupted write. The current
 * storage and the error sink are shared module state, so a test sets its storage before it first
 * reads a store's state. A restart is played by building a second store, since a saved map is read
 * only on an instance's first state access. The IndexedDB cases also reopen the database, so that
 * what they read comes from disk or the journal.
 */
import { describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { Bloc } from './bloc';
import { MemoryStateStorage, setStateStorage } from './state_storage';
import { unreadKey } from './state_store';
import { setStoreErrorSink } from './store_errors';
import { IndexedDbStateStorage } from '../../platform/indexed_db_state_storage';
import { MemoryJournal } from '../../platform/write_journal_fixture';

class Note {
  constructor(readonly text: string) {}
}
class NoteSet {
  constructor(readonly text: string) {}
}

/** A persisted store whose states are plain objects (compared by identity). */
class NoteBloc extends Bloc<NoteSet, Note> {
  static readonly key = 'NoteBloc';
  readonly storeName = NoteBloc.key;
  constructor() {
    super(new Note(''));
    // `emit` reads `this.state` first, so the saved map is restored or kept aside before the new
    // note is written over it.
    this.on(NoteSet, (e) => this.emit(new Note(e.text)));
  }
  protected override get storageKey() {
    return NoteBloc.key;
  }
  protected override toJson(state: Note) {
    return { text: state.text };
  }
  protected override fromJson(json: Record<string, unknown>) {
    // The throw matters: it makes hydration keep the map aside and stop. Returning undefined would
    // count as a clean read, and the initial state would be written back over the saved map.
    if (typeof json.text !== 'string') throw new TypeError('text is not a string');
    return new Note(json.text);
  }
}

/** A persisted store of a list of texts, read item by item. */
class LinesBloc extends Bloc<NoteSet, readonly string[]> {
  readonly storeName = 'LinesBloc';
  constructor() {
    super([]);
  }
  protected override get storageKey() {
    return 'LinesBloc';
  }
  protected override toJson(state: readonly string[]) {
    return { lines: state };
  }
  protected override fromJson(json: Record<string, unknown>) {
    if (!Array.isArray(json.lines)) throw new TypeError('lines is not a list');
    // A throw in this callback costs one item only: `readItems` catches it, reports it and counts
    // it, and the count makes hydration keep the whole map aside.
    return this.readItems(json.lines, (line) => {
      if (typeof line !== 'string') throw new TypeError('a line is not a text');
      return line;
    });
  }
}

/**
 * Collects store names only. The sink stays in place after the test, until the next call replaces
 * it with one that fills a new list.
 */
function captureErrors() {
  const errors: string[] = [];
  setStoreErrorSink((name) => errors.push(name));
  return errors;
}

describe('persisted stores', () => {
  it('restores what an earlier instance wrote, and a throw-away instance reads the same map', async () => {
    const storage = new MemoryStateStorage();
    setStateStorage(storage);
    const first = new NoteBloc();
    first.add(new NoteSet('kept'));
    await first.settled();
    expect(new NoteBloc().state.text).toBe('kept');
    expect(storage.read('NoteBloc')).toEqual({ text: 'kept' });
  });

  it.each([
    ['a map that fromJson refuses', JSON.stringify({ text: 42 })],
    ['a list instead of a map', JSON.stringify(['x'])],
    ['a bare number', '7'],
  ])(
    'starts from the initial state for this run and reports %s, which it keeps aside and never writes over',
    async (_label, saved) => {
      const errors = captureErrors();
      const storage = new MemoryStateStorage([
        ['NoteBloc', saved],
        ['OtherBloc', JSON.stringify({ untouched: true })],
      ]);
      setStateStorage(storage);
      // Reading `state` is what triggers hydration; constructing the store alone would report
      // nothing.
      expect(new NoteBloc().state.text).toBe('');
      expect(errors).toEqual(['NoteBloc']);
      expect(storage.read('OtherBloc')).toEqual({ untouched: true });
      expect(storage.read('NoteBloc')).toEqual(JSON.parse(saved));

      // A second start finds it as it was, and keeps it aside once.
      const bloc = new NoteBloc();
      expect(bloc.state.text).toBe('');
      bloc.add(new NoteSet('new notes'));
      await bloc.settled();
      // The first emit after a refused map does replace it, so from here the original survives
      // only under the unread key.
      expect(storage.read('NoteBloc')).toEqual({ text: 'new notes' });
      // Two instances refused the same map, yet there is one entry, because a copy whose JSON text
      // matches is not added again.
      expect(storage.read(unreadKey('NoteBloc'))).toEqual({
        kept: [{ at: expect.any(Number), value: JSON.parse(saved) }],
      });

      // Clearing the report lets it go with the rest.
      await bloc.clear();
      expect(storage.keys()).toEqual(['OtherBloc']);
    },
  );

  it('reads a saved list item by item: a damaged item costs no other, and the map is kept aside', async () => {
    const errors = captureErrors();
    const saved = { lines: ['first', 7, 'third'] };
    const storage = new MemoryStateStorage([['LinesBloc', JSON.stringify(saved)]]);
    setStateStorage(storage);
    expect(new LinesBloc().state).toEqual(['first', 'third']);
    expect(errors).toEqual(['LinesBloc']);
    expect(storage.read(unreadKey('LinesBloc'))).toEqual({
      kept: [{ at: expect.any(Number), value: saved }],
    });
  });

  it('clear() deletes the key but keeps the state in memory', async () => {
    const storage = new MemoryStateStorage();
    setStateStorage(storage);
    const bloc = new NoteBloc();
    bloc.add(new NoteSet('gone'));
    await bloc.settled();
    await bloc.clear();
    expect(storage.read('NoteBloc')).toBeUndefined();
    expect(bloc.state.text).toBe('gone');
  });

  it('ends rapid successive writes to IndexedDB with the last state, across a reopen', async () => {
    const name = `test-${Math.random()}`;
    const storage = await IndexedDbStateStorage.open(name);
    setStateStorage(storage);
    const bloc = new NoteBloc();
    // Each event gets its own handler run, in the order added, so 50 writes start and the last
    // carries v49.
    for (let i = 0; i < 50; i++) bloc.add(new NoteSet(`v${i}`));
    await bloc.settled();
    // `settled()` waits for handlers only, and a handler does not wait for the write its emit
    // starts; hence the separate flush before reopening.
    await storage.flush();
    const reopened = await IndexedDbStateStorage.open(name);
    setStateStorage(reopened);
    expect(new NoteBloc().state.text).toBe('v49');
  });
});

describe('the IndexedDB state storage journal', () => {
  it('keeps a write that the closing page never let IndexedDB finish, and empties itself once stored', async () => {
    const name = `journal-${Math.random()}`;
    const journal = new MemoryJournal();
    // What a page that closed mid-write leaves behind: the journal holds the newer map.
    journal.setItem(
      `drevon-state-journal:${name}:NoteBloc`,
      JSON.stringify({ text: 'typed just before closing' }),
    );
    const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
    setStateStorage(storage);
    expect(new NoteBloc().state.text).toBe('typed just before closing');
    await storage.flush();
    expect(journal.length).toBe(0);
    // A new, empty journal proves the text now comes from IndexedDB itself.
    const reopened = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    setStateStorage(reopened);
    expect(new NoteBloc().state.text).toBe('typed just before closing');
  });

  /** One change of the notes, and whether IndexedDB and the journal had room for it. */
  interface Step {
    /**
     * 'cleared' makes the step call `clear()` instead of sending a note.
     */
    text: string | 'cleared';
    indexedDb: 'takes it' | 'full';
    journal: 'takes it' | 'full';
  }

  // Each row gives a label, the steps and the text expected after a restart. In the first, the
  // journal holds "Red" when IndexedDB takes "Red car ran the light"; were that entry left behind,
  // reopening would replay "Red" over the newer text.
  it.each<[string, Step[], string]>([
    [
      'a later write reaches IndexedDB but not the full journal: the older entry goes',
      [
        { text: 'Red', indexedDb: 'full', journal: 'takes it' },
        { text: 'Red car ran the light', indexedDb: 'takes it', journal: 'full' },
      ],
      'Red car ran the light',
    ],
    [
      'a clear reaches IndexedDB but not the full journal: the older entry goes',
      [
        { text: 'Red', indexedDb: 'full', journal: 'takes it' },
        { text: 'cleared', indexedDb: 'takes it', journal: 'full' },
      ],
      '',
    ],
    [
      'a later write only the journal took still wins over what IndexedDB has',
      [
        { text: 'Red', indexedDb: 'takes it', journal: 'takes it' },
        { text: 'Red car', indexedDb: 'full', journal: 'takes it' },
      ],
      'Red car',
    ],
  ])('%s', async (_label, steps, afterRestart) => {
    const name = `journal-${Math.random()}`;
    const journal = new MemoryJournal();
    const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
    setStateStorage(storage);
    const bloc = new NoteBloc();
    // Hydrates now, which writes the initial state back; the flush finishes that write before any
    // step starts refusing writes.
    void bloc.state;
    await storage.flush();
    for (const step of steps) {
      // Spying on the prototype reaches every object store opened during the step. Without a mock
      // implementation the spies call through, which is the 'takes it' case.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      const remove = vi.spyOn(IDBObjectStore.prototype, 'delete');
      if (step.indexedDb === 'full') {
        const refuse = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        put.mockImplementation(refuse);
        remove.mockImplementation(refuse);
      }
      journal.full = step.journal === 'full';
      // `clear()` passes a failed delete on to its caller, so it is swallowed here; a failed write
      // goes to the error sink instead.
      if (step.text === 'cleared') await bloc.clear().catch(() => undefined);
      else bloc.add(new NoteSet(step.text));
      await bloc.settled();
      // Must come before the mocks are restored, or a write still pending could slip through to
      // IndexedDB in a 'full' step.
      await storage.flush();
      vi.restoreAllMocks();
    }
    journal.full = false;
    // Same database name and same journal, so whatever each still holds competes as it would after
    // a real restart.
    setStateStorage(await IndexedDbStateStorage.open(name, 'maps', journal));
    expect(new NoteBloc().state.text).toBe(afterRestart);
  });

  it('replays a delete, so a cleared report does not come back', async () => {
    const name = `journal-${Math.random()}`;
    const first = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    await first.write('NoteBloc', { text: 'old' });
    const journal = new MemoryJournal();
    // The mark for a deleted key. It starts with a NUL character, which `JSON.stringify` always
    // escapes, so no saved map can look like it.
    journal.setItem(`drevon-state-journal:${name}:NoteBloc`, '\u0000deleted');
    const storage = await IndexedDbStateStorage.open(name, 'maps', journal);
    // The delete already holds for reads before the flush; the reopening below checks that it
    // reached IndexedDB too.
    expect(storage.read('NoteBloc')).toBeUndefined();
    await storage.flush();
    const reopened = await IndexedDbStateStorage.open(name, 'maps', new MemoryJournal());
    expect(reopened.read('NoteBloc')).toBeUndefined();
  });
});

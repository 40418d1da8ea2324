/*
 * Checks which storage calls the notes store makes, and in what order, when text is updated or
 * cleared. A fresh recording storage is installed before each test, and `settledBloc` plays events
 * through a new store one at a time. The log is then compared whole, so a surplus write fails a
 * test as surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { NotepadBloc } from './notepad_bloc';
import { NotepadEventClear, NotepadEventUpdate } from './notepad_event';

/** Records every write and delete, in order. */
class RecordingStorage extends MemoryStateStorage {
  readonly log: string[] = [];
  override write(key: string, value: Record<string, unknown>): Promise<void> {
    this.log.push(`write ${key} ${JSON.stringify(value)}`);
    return super.write(key, value);
  }
  override delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    return super.delete(key);
  }
}

let storage: RecordingStorage;

beforeEach(() => {
  storage = new RecordingStorage();
  setStateStorage(storage);
});

async function settledBloc(
  events: Array<NotepadEventUpdate | NotepadEventClear>,
): Promise<NotepadBloc> {
  const bloc = new NotepadBloc();
  void bloc.state;
  // Drops whatever building the store and reading its first state may have logged, so that the log
  // starts with the events.
  storage.log.length = 0;
  for (const event of events) {
    bloc.add(event);
    await bloc.settled();
  }
  return bloc;
}

describe('NotepadBloc', () => {
  it('saves every keystroke exactly as typed, spaces and blank lines included', async () => {
    const bloc = await settledBloc([
      new NotepadEventUpdate('  a'),
      new NotepadEventUpdate('  ab\n\n '),
    ]);
    expect(bloc.state.model.notes).toBe('  ab\n\n ');
    expect(storage.log).toEqual([
      'write NotepadBloc {"notes":"  a"}',
      'write NotepadBloc {"notes":"  ab\\n\\n "}',
    ]);
    // A second store on the same storage has to restore the text unchanged.
    expect(new NotepadBloc().state.model.notes).toBe('  ab\n\n ');
  });

  // Clearing deletes the entry, then emits empty notes. After "typed" that is a change and gets
  // written; after empty notes it equals the present state, so the delete stands alone.
  it.each([
    [
      'non-empty notes: deleted, then the empty notes written',
      'typed',
      ['delete NotepadBloc', 'write NotepadBloc {"notes":""}'],
    ],
    ['empty notes: deleted and nothing written again', '', ['delete NotepadBloc']],
  ])('clear with %s', async (_label, notes, log) => {
    const bloc = await settledBloc([new NotepadEventUpdate(notes)]);
    storage.log.length = 0;
    bloc.add(new NotepadEventClear());
    await bloc.settled();
    expect(bloc.state.model.notes).toBe('');
    expect(storage.log).toEqual(log);
  });

  it('a throw-away store clears the saved notes without writing them back', async () => {
    await settledBloc([new NotepadEventUpdate('keep?')]);
    storage.log.length = 0;
    const throwAway = new NotepadBloc();
    // Calling `clear` directly bypasses the clear event, so no empty state is emitted and no write
    // follows.
    await throwAway.clear();
    await throwAway.close();
    expect(storage.log).toEqual(['delete NotepadBloc']);
    expect(new NotepadBloc().state.model.notes).toBe('');
  });
});

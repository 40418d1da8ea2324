/*
 * Exercises WitnessesBloc through its events and then checks the state, the saved map, the upload
 * attempts and the take files. One bed supplies storage, documents, log lines and the fake
 * uploader, and a store built later in a test restores what an earlier one saved there. Events go
 * in one by one through a helper that waits for the follow-up events of uploads and position
 * fixes, so expectations see the finished result.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { setStoreErrorSink } from '../../../core/store/store_errors';
import { recordingUploadBedPerTest } from '../../audio_recorder/repositories/recording_upload_fixture';
import { Location } from '../../contact_help/models/location';
import { Witness } from '../models/witness';
import type { WitnessRecordingUploader } from '../repositories/witnesses_repository';
import { WitnessesBloc } from './witnesses_bloc';
import {
  AddRecordingToWitness,
  AddWitness,
  SetActiveWitness,
  ToggleNoWitnesses,
  UpdateWitness,
  WitnessesEvent,
  WitnessesEventClear,
  WitnessRecordingsGone,
  WitnessUpdatedEvent,
} from './witnesses_event';
import { WitnessesIntialState, WitnessesLoadedState, type WitnessesState } from './witnesses_state';

const bed = recordingUploadBedPerTest();
/**
 * The uploader is the bed itself, so a name put in `bed.failing` makes that upload fail and
 * `bed.uploads` shows what was tried.
 */
const uploader: WitnessRecordingUploader = bed;
const here = async () => new Location(40.5, -73.25, new Date(0));
/**
 * A zero timeout runs after the promise callbacks already queued, which gives a settled upload or
 * fix the chance to add its event.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * With `saved`, fresh storage holding that map replaces the bed's. Without it the bed's present
 * storage stays, so a second store in the same test restores the first one's state.
 */
function bloc(saved?: Record<string, unknown>, position = here): WitnessesBloc {
  if (saved) bed.storage = new MemoryStateStorage([['WitnessesBloc', JSON.stringify(saved)]]);
  // Must come before the constructor call, because the store restores its state while it is being
  // built.
  setStateStorage(bed.storage);
  return new WitnessesBloc(uploader, position);
}

/**
 * Adds the events strictly one after another, so that an event can rely on the witness or take an
 * earlier one made.
 */
async function run(store: WitnessesBloc, ...events: WitnessesEvent[]): Promise<WitnessesState> {
  for (const event of events) {
    store.add(event);
    // The first wait covers the handler itself. Adding a take starts an upload and a fix that the
    // handler does not await, so the tick lets those add their own events and the second wait
    // covers them.
    await store.settled();
    await tick();
    await store.settled();
  }
  return store.state;
}

/**
 * Reads the storage at the time of the call, since `bloc` may have swapped `bed.storage` since the
 * last one.
 */
const saved = () => bed.storage.read('WitnessesBloc') as Record<string, unknown>;

describe('WitnessesBloc state', () => {
  it('starts with one empty witness, page 0, not answered none, saved as {}', () => {
    const store = bloc();
    expect(store.state).toBeInstanceOf(WitnessesIntialState);
    expect(store.state.witnesses).toHaveLength(1);
    expect(store.state.witnesses[0].isEmpty).toBe(true);
    expect(store.state.noWitnesses).toBe(false);
    expect(store.state.currentIndex).toBe(0);
    expect(store.state.copyWith().isEmpty).toBe(true);
    // An initial state is saved as an empty map, which restoring recognises by the absence of
    // `noWitnesses`.
    expect(saved()).toEqual({});
  });

  it('adds, updates and pages through witnesses', async () => {
    const store = bloc();
    // Order matters: position 1 exists only after AddWitness. The last update gives an empty name
    // and no phone number, so 'Ann' becomes '' while '555' stays.
    const state = await run(
      store,
      new UpdateWitness({ name: 'Ann', phoneNumber: '555', index: 0 }),
      new AddWitness(),
      new UpdateWitness({ notes: 'Saw it', index: 1 }),
      new UpdateWitness({ name: '', index: 0 }),
      new SetActiveWitness(1),
    );
    expect(state).toBeInstanceOf(WitnessesLoadedState);
    expect(state.witnesses.map((w) => [w.name, w.phoneNumber, w.notes])).toEqual([
      ['', '555', undefined],
      [undefined, undefined, 'Saw it'],
    ]);
    expect(state.currentIndex).toBe(1);
  });

  it('updating a position that holds no witness changes nothing', async () => {
    const store = bloc();
    await run(store, new UpdateWitness({ name: 'Ann', index: 0 }));
    const before = store.state;
    // Position 3 of a one-witness list finds nothing to replace, so no state is emitted and the
    // very same object remains.
    expect(await run(store, new UpdateWitness({ name: 'Bo', index: 3 }))).toBe(before);
  });

  it('the none-answered flag makes the state not empty and toggles back', async () => {
    const store = bloc();
    expect((await run(store, new ToggleNoWitnesses())).isEmpty).toBe(false);
    // The witnesses are still blank here, so the flag alone accounts for the state not being
    // empty.
    expect(store.state.witnesses.every((w) => w.isEmpty)).toBe(true);
    const back = await run(store, new ToggleNoWitnesses());
    expect(back.noWitnesses).toBe(false);
    expect(back.isEmpty).toBe(true);
  });

  it('an event that changes nothing writes nothing', async () => {
    const store = bloc();
    await run(store, new UpdateWitness({ name: 'Ann', index: 0 }));
    // The spy starts after the first update, whose write is expected, and so sees only the
    // repeated one.
    const write = vi.spyOn(bed.storage, 'write');
    const before = store.state;
    // The handler does emit a copy, but one equal to the current state; the identity check shows
    // that such a copy does not replace it.
    expect(await run(store, new UpdateWitness({ name: 'Ann', index: 0 }))).toBe(before);
    expect(write).not.toHaveBeenCalled();
  });

  // Handlers build their next state from a copy, so a shared witness would let a change reach into
  // the old state. The copy has to be equal by value yet hold different objects.
  it('a copy never shares its witnesses with the old state', () => {
    const state = new WitnessesLoadedState([new Witness({ name: 'Ann' })], false, 0);
    const copy = state.copyWith();
    expect(copy.witnesses[0]).not.toBe(state.witnesses[0]);
    expect(copy.equals(state)).toBe(true);
  });
});

describe('WitnessesBloc persistence', () => {
  it('saves only witnesses with content and restores them', async () => {
    const store = bloc();
    // Of three witnesses, the first has only blanks for a name and the second nothing at all; both
    // count as empty and are left out, so only 'Ann' from position 2 is saved.
    await run(
      store,
      new AddWitness(),
      new AddWitness(),
      new UpdateWitness({ name: '   ', index: 0 }),
      new UpdateWitness({ name: 'Ann', index: 2 }),
      new SetActiveWitness(2),
    );
    expect(Object.keys(saved())).toEqual(['noWitnesses', 'witnesses', 'currentIndex']);
    expect(saved()).toMatchObject({ noWitnesses: false, currentIndex: 2 });
    const restored = bloc(saved()).state;
    expect(restored.witnesses.map((w) => w.name)).toEqual(['Ann']);
    expect(restored.currentIndex).toBe(2);
  });

  // Columns: the saved map, the expected state class, the witness count and the flag. A map
  // without `noWitnesses` means the initial state, while an empty saved list gives a loaded state
  // with one blank witness, so the form has something to show.
  it.each([
    [{}, WitnessesIntialState, 1, false],
    [{ noWitnesses: false, witnesses: [], currentIndex: 0 }, WitnessesLoadedState, 1, false],
    [{ noWitnesses: true, witnesses: [], currentIndex: 0 }, WitnessesLoadedState, 1, true],
  ])('restores %j', (json, kind, count, none) => {
    const state = bloc(json).state;
    expect(state).toBeInstanceOf(kind);
    expect(state.witnesses).toHaveLength(count);
    expect(state.witnesses[0].isEmpty).toBe(true);
    expect(state.noWitnesses).toBe(none);
  });
});

describe('WitnessesBloc restoring a damaged map', () => {
  it('keeps every witness it can read', () => {
    const errors: unknown[] = [];
    // Set before the store is built, because the damaged entry is reported during restoring.
    setStoreErrorSink((_name, error) => errors.push(error));
    // The text in place of Bo's list of recordings makes his entry unreadable. He is left out with
    // one reported error, and the neighbours on both sides survive.
    const witnesses = [{ name: 'Ann' }, { name: 'Bo', audioRecordings: 'damaged' }, { name: 'Cy' }];
    const restored = bloc({ noWitnesses: false, witnesses, currentIndex: 0 }).state;
    expect(restored.witnesses.map((w) => w.name)).toEqual(['Ann', 'Cy']);
    expect(errors).toHaveLength(1);
  });
});

describe('WitnessesBloc recordings', () => {
  it('locates a take, uploads it once and writes the upload back', async () => {
    const store = bloc();
    const state = await run(store, new AddRecordingToWitness('witness_0_a.mp4', 0));
    const [recording] = state.witnesses[0].audioRecordings;
    expect(bed.uploads).toEqual(['witness_0_a.mp4']);
    // The upload and the fix arrive as separate events and each fills in only its own fields, so
    // neither wipes out the other.
    expect(recording).toMatchObject({
      localPath: 'witness_0_a.mp4',
      latitude: 40.5,
      longitude: -73.25,
      awsBucket: 'bucket',
      awsKey: 'key-witness_0_a.mp4',
    });
    expect(bed.logLines).toContainEqual(
      expect.stringMatching(/^Uploaded witness: https?:\/\/bucket\..*\/key-witness_0_a\.mp4$/),
    );
    // The take now has both a bucket and a key, so it no longer counts as missing and sending does
    // not upload it again.
    await store.uploadAllRecordings();
    expect(bed.uploads).toEqual(['witness_0_a.mp4']);
  });

  it('a take without a position fix has no coordinates', async () => {
    // A refused fix is swallowed by the store: the take is kept, and its coordinates stay
    // undefined rather than becoming zero.
    const store = bloc(undefined, () => Promise.reject(new Error('denied')));
    const state = await run(store, new AddRecordingToWitness('t.mp4', 0));
    expect(state.witnesses[0].audioRecordings[0].latitude).toBeUndefined();
    expect(state.witnesses[0].audioRecordings[0].longitude).toBeUndefined();
  });

  it('two takes made offline are both uploaded at sending and marked in their witness', async () => {
    bed.failing = new Set(['a.mp4', 'b.mp4']);
    const store = bloc();
    await run(store, new AddRecordingToWitness('a.mp4', 0), new AddRecordingToWitness('b.mp4', 0));
    expect(store.state.witnesses[0].audioRecordings.every((r) => !r.isUploaded)).toBe(true);
    // From here on both uploads succeed, as when the connection is back at sending.
    bed.failing.clear();
    await expect(store.uploadAllRecordings()).resolves.toBeUndefined();
    // Sending resolves once the uploaded events are added, not once they are handled, so the marks
    // are certain only after this wait.
    await store.settled();
    expect(store.state.witnesses[0].audioRecordings.map((r) => r.awsKey)).toEqual([
      'key-a.mp4',
      'key-b.mp4',
    ]);
  });

  it('counts the takes that still fail at sending and uploads the rest', async () => {
    bed.failing = new Set(['a.mp4', 'c.mp4']);
    const store = bloc();
    // b.mp4 is uploaded during this run; a.mp4 and c.mp4 fail and stay missing.
    await run(
      store,
      new AddRecordingToWitness('a.mp4', 0),
      new AddWitness(),
      new AddRecordingToWitness('b.mp4', 1),
      new AddRecordingToWitness('c.mp4', 1),
    );
    bed.failing.delete('c.mp4');
    // Forgets the attempts made so far, so the list below shows those of the sending alone.
    bed.uploads = [];
    // Sending waits for every upload to end before it rejects. a.mp4 fails and c.mp4 succeeds,
    // which gives a count of 1 and still leaves c.mp4 marked as uploaded.
    await expect(store.uploadAllRecordings()).rejects.toEqual({ failedUploads: 1 });
    await store.settled();
    expect(bed.uploads).toEqual(['a.mp4', 'c.mp4']);
    expect(store.state.witnesses[1].audioRecordings.map((r) => r.isUploaded)).toEqual([true, true]);
  });

  it('with nothing to upload completes at once', async () => {
    await expect(bloc().uploadAllRecordings()).resolves.toBeUndefined();
    expect(bed.uploads).toEqual([]);
  });
});

describe('WitnessesBloc takes and the report they belong to', () => {
  it('keeps and uploads a take at once while the fix does not answer; its position follows', async () => {
    // Filled in when the store asks for the position; until the test calls it, the fix stays
    // pending.
    let answer!: (location: Location) => void;
    const store = bloc(undefined, () => new Promise((resolve) => (answer = resolve)));
    await run(store, new AddRecordingToWitness('witness_0_a.mp4', 0));
    // The saved map already has the key while the latitude is null, which shows that neither
    // storing nor uploading waits for the fix.
    expect(saved()).toMatchObject({
      witnesses: [
        {
          audioRecordings: [
            { localPath: 'witness_0_a.mp4', awsKey: 'key-witness_0_a.mp4', latitude: null },
          ],
        },
      ],
    });
    answer(new Location(40.5, -73.25, new Date(0)));
    // The fix's callback has to run and add its event first; otherwise `settled` could return
    // before there is anything to wait for.
    await tick();
    await store.settled();
    expect(store.state.witnesses[0].audioRecordings[0]).toMatchObject({
      latitude: 40.5,
      awsKey: 'key-witness_0_a.mp4',
    });
  });

  it('a take handed over, or a fix answering, after the report was cleared touches only the old report', async () => {
    let answer!: (location: Location) => void;
    const store = bloc(undefined, () => new Promise((resolve) => (answer = resolve)));
    await bed.documents.write('witness_0_late.mp4', 'aac');
    // The generation as a form would remember it on opening. It is 0 here and becomes 1 with the
    // clear below.
    const opened = store.generation;
    await run(store, new AddRecordingToWitness('witness_0_a.mp4', 0, opened));
    // The late take still carries generation 0 while the store is at 1, so it is dropped: its file
    // is discarded, and neither an upload nor a position request is made for it.
    await run(
      store,
      new WitnessesEventClear(),
      new AddRecordingToWitness('witness_0_late.mp4', 0, opened),
    );
    // This answers the first take's request. Its event also carries generation 0 and is ignored,
    // so the new report stays without takes.
    answer(new Location(40.5, -73.25, new Date(0)));
    await tick();
    await store.settled();
    expect(store.state.witnesses[0].audioRecordings).toEqual([]);
    expect(await bed.documents.exists('witness_0_late.mp4')).toBe(false);
    expect(bed.uploads).toEqual(['witness_0_a.mp4']);
  });

  it('leaves out the takes whose file is gone', async () => {
    const store = bloc();
    await run(store, new AddRecordingToWitness('a.mp4', 0), new AddRecordingToWitness('b.mp4', 0));
    // Carries the store's current generation, so it is accepted; an older one would be ignored.
    await run(store, new WitnessRecordingsGone(0, ['a.mp4'], store.generation));
    expect(store.state.witnesses[0].audioRecordings.map((r) => r.localPath)).toEqual(['b.mp4']);
  });
});

describe('WitnessUpdatedEvent', () => {
  it('gives the witness at its position the id and changes nothing else, whatever the texts', async () => {
    const store = bloc();
    await run(store, new AddRecordingToWitness('a.mp4', 0), new AddWitness());
    await run(store, new AddRecordingToWitness('b.mp4', 1));
    // The ids come in reverse order and neither witness has any text, so only the position can
    // match them. The takes show which witness got which id.
    const state = await run(
      store,
      new WitnessUpdatedEvent(1, '9'),
      new WitnessUpdatedEvent(0, '8'),
    );
    expect(state.witnesses.map((w) => [w.id, w.audioRecordings.map((r) => r.localPath)])).toEqual([
      ['8', ['a.mp4']],
      ['9', ['b.mp4']],
    ]);
  });

  // Two different ways to no change: position 3 has no witness to replace, and an undefined id
  // leaves the witness as it is. Either way the state object stays the same one.
  it.each([
    ['a position past the last witness', 3, '1'],
    ['no id in the reply', 0, undefined],
  ])('%s changes nothing', async (_label, index, id) => {
    const store = bloc();
    await run(store, new UpdateWitness({ name: 'Ann', index: 0 }));
    const before = store.state;
    await run(store, new WitnessUpdatedEvent(index, id));
    expect(store.state).toBe(before);
  });

  // The initial state does have a witness at position 0, so it is the check for a loaded state
  // that stops this event, not the position.
  it('is ignored in the initial state', async () => {
    const store = bloc();
    await run(store, new WitnessUpdatedEvent(0, '1'));
    expect(store.state).toBeInstanceOf(WitnessesIntialState);
  });
});

describe('WitnessesBloc clearing', () => {
  it('deletes the take files the state names, then the saved state', async () => {
    await bed.documents.write('a.mp4', 'A');
    await bed.documents.write('b.mp4', 'B');
    await bed.documents.write('other.mp4', 'O');
    const store = bloc();
    await run(
      store,
      new AddRecordingToWitness('a.mp4', 0),
      new AddWitness(),
      new AddRecordingToWitness('b.mp4', 1),
    );
    // A throw-away store restored from the saved map, as when a report is cleared.
    const throwAway = new WitnessesBloc();
    // Takes its file names from the restored state, so the files go before the saved map that
    // names them. No uploader is needed for that, and other.mp4, named by no take, stays.
    await throwAway.clear();
    expect(await bed.documents.list('')).toEqual(['other.mp4']);
    expect(bed.storage.read('WitnessesBloc')).toBeUndefined();
  });

  it('a take saved without a name is reported, and the rest and the saved state still go', async () => {
    const errors: unknown[] = [];
    setStoreErrorSink((_name, error) => errors.push(error));
    await bed.documents.write('b.mp4', 'B');
    const damaged = new Witness({ name: 'Ann' }).toJson();
    // The first take has no `localPath`, so there is no file name to delete for it; the second is
    // sound and its file must still go.
    damaged.audioRecordings = [{ awsKey: null }, { localPath: 'b.mp4' }];
    // Built only to put the damaged map into storage; the store cleared below restores from it.
    bloc({ noWitnesses: false, witnesses: [damaged], currentIndex: 0 });
    await new WitnessesBloc().clear();
    expect(await bed.documents.list('')).toEqual([]);
    expect(bed.storage.read('WitnessesBloc')).toBeUndefined();
    expect(errors).toHaveLength(1);
    // Replaces the collecting sink, so that store errors after this test go to the console and not
    // into its array.
    setStoreErrorSink((name, error) => console.error(name, error));
  });

  it('the clear event returns to the initial state', async () => {
    await bed.documents.write('a.mp4', 'A');
    const store = bloc();
    await run(store, new AddRecordingToWitness('a.mp4', 0));
    const state = await run(store, new WitnessesEventClear());
    // The handler awaits the deletion before it emits the initial state, so the file is gone by
    // the time that state shows.
    expect(state).toBeInstanceOf(WitnessesIntialState);
    expect(await bed.documents.exists('a.mp4')).toBe(false);
  });
});

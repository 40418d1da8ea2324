/*
 * Drives the release statement's bloc with real events and checks its state, its saved entry, the
 * files it writes and the uploads it asks for. The shared bed supplies the storage, the documents
 * folder and the upload replies, while the pad and the position are fakes. Most steps go through
 * run, which lets one event and its follow-ups finish before the next is sent. Where handlers must
 * overlap, a test adds events to the store directly and holds back a promise until the moment it
 * wants the answer. Uploads feed their result back as further events, so a test settles the store
 * before it looks at uploaded keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { setStoreErrorSink } from '../../../core/store/store_errors';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { recordingUploadBedPerTest } from '../../audio_recorder/repositories/recording_upload_fixture';
import { Location } from '../../contact_help/models/location';
import { Placemark } from '../../contact_help/models/placemark';
import { ReleaseStatement } from '../models/release_statement';
import {
  ReleaseStatementState,
  ReleaseStatementStateInitial,
} from '../models/release_statement_state';
import type { ReleaseStatementUploader } from '../repositories/release_statement_repository';
import { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import { ReleaseStatementBloc } from './release_statement_bloc';
import {
  ReleaseStatementEvent,
  ReleaseStatementEventAddRecording,
  ReleaseStatementEventClear,
  ReleaseStatementEventClearSignature,
  ReleaseStatementEventSave,
  ReleaseStatementEventSignatureUpdated,
  ReleaseStatementEventUpdate,
  ReleaseStatementEventUpdateSignature,
} from './release_statement_event';

/**
 * Shared by the whole file. The exact lists expected of its uploads hold only if the bed starts
 * empty in each test.
 */
const bed = recordingUploadBedPerTest();
const uploader: ReleaseStatementUploader = bed;
const here = async () => new Location(40.5, -73.25, new Date(0));
/**
 * A zero timer fires after the promise callbacks already queued, so work begun by an event gets a
 * chance to move on before the test continues.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The bloc writes these bytes as they are, so a few are enough to compare with the file's content.
 */
const png = new Uint8Array([137, 80, 78, 71]);
const pad = { toPngBytes: vi.fn(async (_ratio: number) => png) };

/**
 * Storage has to be in place before the bloc is built, because tests read the restored state
 * straight after construction.
 */
function bloc(
  saved?: Record<string, unknown>,
  uploads: ReleaseStatementUploader = uploader,
): ReleaseStatementBloc {
  // An empty map counts as given here: it is stored as an empty entry, unlike leaving the argument
  // out, which keeps the bed's present storage.
  if (saved)
    bed.storage = new MemoryStateStorage([['ReleaseStatementBloc', JSON.stringify(saved)]]);
  setStateStorage(bed.storage);
  return new ReleaseStatementBloc(uploads, here);
}

/** Lets every handler run to its end, and the events they send too. */
async function settle(store: ReleaseStatementBloc): Promise<ReleaseStatementState> {
  // One round is not enough: a handler may start an upload without waiting for it, and the
  // upload's reply then sends another event that needs its own turn.
  for (let i = 0; i < 3; i++) {
    await store.settled();
    await tick();
  }
  return store.state;
}

/**
 * Sends the events strictly one after another, so a save here finds its snapshot already recorded.
 * Tests about overlapping handlers must call add themselves.
 */
async function run(
  store: ReleaseStatementBloc,
  ...events: ReleaseStatementEvent[]
): Promise<ReleaseStatementState> {
  for (const event of events) {
    store.add(event);
    await settle(store);
  }
  return store.state;
}

/**
 * Reads the entry anew at each call, from the storage the bed holds at that moment.
 */
const saved = () => bed.storage.read('ReleaseStatementBloc') as Record<string, unknown>;
/**
 * One shared object, so that a test can check by identity that an update left the address alone.
 */
const place = Placemark.fromJson({ street: '1 Main St' });
const fill = new ReleaseStatementEventUpdate({
  otherDriver: 'Bo',
  driver: 'Ann',
  company: 'Acme',
  time: new Date(2024, 0, 5, 15, 7),
  address: place,
});
/**
 * Carries the signature's bytes without a snapshot name; a save that follows directly has to make
 * the snapshot from these bytes.
 */
const sign = new ReleaseStatementEventUpdateSignature({ signature: png });

describe('ReleaseStatementBloc editing', () => {
  it('starts empty and saves the initial state as {}', () => {
    const store = bloc();
    expect(store.state).toBeInstanceOf(ReleaseStatementStateInitial);
    // No event has been sent, so the entry must already exist once the bloc is built. An empty map
    // is also what reads back as the initial state.
    expect(saved()).toEqual({});
  });

  it('an update with only the other driver keeps driver, company, time and place', async () => {
    const store = bloc();
    await run(store, fill);
    // The handler passes the missing fields on as undefined, so copyWith has to take undefined as
    // "keep the old value", not as "erase it".
    const { statement } = await run(store, new ReleaseStatementEventUpdate({ otherDriver: 'Cy' }));
    expect(statement).toMatchObject({ otherDriver: 'Cy', driver: 'Ann', company: 'Acme' });
    expect(statement.address).toBe(place);
    expect(statement.time).toEqual(new Date(2024, 0, 5, 15, 7));
  });

  it('a snapshot name alone keeps the signature bytes and sets the signing time', async () => {
    const store = bloc();
    await run(store, fill, sign);
    const state = await run(
      store,
      new ReleaseStatementEventUpdateSignature({ screenshotPath: 'a.png' }),
    );
    expect(Array.from(state.statement.signature ?? [])).toEqual(Array.from(png));
    expect(state.screenshotPath).toBe('a.png');
    expect(state.timeSigned).toBeInstanceOf(Date);
  });

  // These three handlers return early once the statement is saved; the rows cover the ways to
  // change its names or signature.
  it.each([
    ['update', new ReleaseStatementEventUpdate({ otherDriver: 'Someone else' })],
    [
      'update signature',
      new ReleaseStatementEventUpdateSignature({ signature: new Uint8Array([1]) }),
    ],
    ['clear signature', new ReleaseStatementEventClearSignature()],
  ])('%s after save leaves the state unchanged', async (_, event) => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSave());
    const before = store.state;
    // Checked by identity: even an equal copy would mean that the handler had emitted a state.
    expect(await run(store, event)).toBe(before);
  });

  it('a recording after save is still added and uploaded', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    await run(store, new ReleaseStatementEventSave());
    // The state holds the bare file name; the folder is put in front when the snapshot is
    // uploaded.
    const snapshot = `signatures/${store.state.screenshotPath}`;
    const state = await run(
      store,
      new ReleaseStatementEventAddRecording('release_statement_a.mp4'),
    );
    expect(state.saved).toBe(true);
    expect(state.audioRecordings).toHaveLength(1);
    expect(state.audioRecordings[0]).toMatchObject({
      localPath: 'release_statement_a.mp4',
      latitude: 40.5,
      longitude: -73.25,
      awsKey: 'key-release_statement_a.mp4',
    });
    // The snapshot went up during the save and the take afterwards. Adding the take must not send
    // the snapshot a second time.
    expect(bed.uploads).toEqual([snapshot, 'release_statement_a.mp4']);
  });
});

describe('ReleaseStatementBloc takes and the statement they belong to', () => {
  it('keeps a take at once while the fix does not answer; one of a cleared statement is dropped', async () => {
    setStateStorage(bed.storage);
    const fixes: Array<(location: Location) => void> = [];
    // Keeps back the answer to each position request, so the test decides when a fix arrives.
    const store = new ReleaseStatementBloc(uploader, () => new Promise((r) => fixes.push(r)));
    // The number a page would remember on opening. Clearing raises it by one, so a take carrying
    // the old number is known to belong to the cleared statement.
    const opened = store.generation;
    await run(store, new ReleaseStatementEventAddRecording('release_statement_a.mp4', opened));
    expect(saved()).toMatchObject({
      audioRecordings: [{ localPath: 'release_statement_a.mp4', latitude: null }],
    });
    // The file must exist beforehand, otherwise its absence at the end would not show that
    // dropping the take deleted it.
    await bed.documents.write('release_statement_late.mp4', 'aac');
    await run(
      store,
      new ReleaseStatementEventClear(),
      new ReleaseStatementEventAddRecording('release_statement_late.mp4', opened),
      new ReleaseStatementEventAddRecording('release_statement_b.mp4', opened + 1),
    );
    // The first take's fix answers only now, into the next statement.
    fixes[0](new Location(40.5, -73.25, new Date(0)));
    // The fix carries the number from before the clear and is ignored. The late take was dropped
    // before a position was requested, and the second take's own fix is still open, so its
    // latitude stays undefined.
    await settle(store);
    expect(store.state.audioRecordings.map((r) => [r.localPath, r.latitude])).toEqual([
      ['release_statement_b.mp4', undefined],
    ]);
    expect(await bed.documents.exists('release_statement_late.mp4')).toBe(false);
  });
});

describe('ReleaseStatementBloc snapshot and save', () => {
  it('writes the snapshot as PNG bytes into "signatures", then uploads it at save', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    expect(pad.toPngBytes).toHaveBeenCalledWith(1);
    const [file] = await bed.documents.list('signatures');
    // The name is a random UUID, 36 characters of hex digits and dashes, so tests read it from the
    // folder or the state.
    expect(file).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(store.state.screenshotPath).toBe(file);
    expect(
      new Uint8Array(await (await bed.documents.read(`signatures/${file}`)).arrayBuffer()),
    ).toEqual(png);

    const state = await run(store, new ReleaseStatementEventSave());
    expect(bed.uploads).toEqual([`signatures/${file}`]);
    expect(state.saved).toBe(true);
    expect(state.statement.signatureImage).toMatchObject({
      awsBucket: 'bucket',
      awsKey: `key-signatures/${file}`,
    });
  });

  it('a snapshot after save is written but not recorded', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    await run(store, new ReleaseStatementEventSave());
    const recorded = store.state.screenshotPath;
    await run(store, new ReleaseStatementEventSignatureUpdated(pad));
    // The second file is written before the saved mark is looked at, so both are on disk while the
    // state keeps the first name.
    expect(await bed.documents.list('signatures')).toHaveLength(2);
    expect(store.state.screenshotPath).toBe(recorded);
  });

  it('a save while the snapshot is still being written waits for it and uploads it', async () => {
    let finish!: () => void;
    // The finish function is set only when the bloc asks for the bytes, hence the tick between
    // adding the event and calling it.
    const slowPad = {
      toPngBytes: () => new Promise<Uint8Array>((resolve) => (finish = () => resolve(png))),
    };
    const store = bloc();
    await run(store, fill, sign);
    store.add(new ReleaseStatementEventSignatureUpdated(slowPad));
    await tick();
    store.add(new ReleaseStatementEventSave());
    await tick();
    // The save is waiting for the snapshot in flight, and the saved mark is set only after that.
    expect(store.state.saved).toBe(false);
    finish();
    const state = await settle(store);
    const [file] = await bed.documents.list('signatures');
    expect(state.saved).toBe(true);
    expect(state.screenshotPath).toBe(file);
    // Without the wait, the save would find a signature but no snapshot name and make a second
    // file from the signature's bytes.
    expect(bed.uploads).toEqual([`signatures/${file}`]);
    expect(state.statement.signatureImage?.awsKey).toBe(`key-signatures/${file}`);
  });

  it.each<[string, () => Record<string, unknown>]>([
    [
      'saved by an earlier version without a snapshot',
      () => ({
        statement: new ReleaseStatement({ otherDriver: 'Bo', signature: png }).toJson(),
        saved: true,
        screenshotPath: null,
      }),
    ],
  ])('a signed statement %s gets one of its signature at sending', async (_label, map) => {
    const store = bloc(map());
    await expect(store.uploadAllRecordings()).resolves.toBeUndefined();
    // The upload's result is recorded by an event added just before the promise resolves, so the
    // key may not be in the state yet.
    const state = await settle(store);
    const [file] = await bed.documents.list('signatures');
    expect(state.screenshotPath).toBe(file);
    expect(
      new Uint8Array(await (await bed.documents.read(`signatures/${file}`)).arrayBuffer()),
    ).toEqual(png);
    expect(state.statement.signatureImage?.awsKey).toBe(`key-signatures/${file}`);
  });

  it('a slot without bucket or key is a failed upload, counted at sending', async () => {
    // The upload itself is carried out by the bed, but the reply names no place in storage, which
    // the bloc treats as a failure.
    const store = bloc(undefined, {
      ...uploader,
      uploadAsset: async (path) => {
        await bed.uploadAsset(path);
        return new S3UploadSignature({ bucket: '', key: '' });
      },
    });
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    const state = await run(store, new ReleaseStatementEventSave());
    expect(state.statement.signatureImage).toBeUndefined();
    // The save only logged its failure. Sending finds a saved statement without an image, tries
    // again, fails again and counts that one attempt.
    await expect(store.uploadAllRecordings()).rejects.toEqual({ failedUploads: 1 });
  });

  it('an upload that answers after the report was cleared is dropped', async () => {
    let answer!: () => void;
    const store = bloc(undefined, {
      ...uploader,
      uploadAsset: (path) =>
        new Promise((resolve) => (answer = () => resolve(bed.uploadAsset(path)))),
    });
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    store.add(new ReleaseStatementEventSave());
    // Lets the save reach the upload, which is when the answer function gets set.
    await tick();
    store.add(new ReleaseStatementEventClear());
    // Polls instead of settling, because the save's handler is still held up by the unanswered
    // upload.
    await expect.poll(() => store.state).toBeInstanceOf(ReleaseStatementStateInitial);
    // The reply belongs to the statement from before the clear. The numbers differ, so no event is
    // sent and the new statement gets no image.
    answer();
    const state = await settle(store);
    expect(state).toBeInstanceOf(ReleaseStatementStateInitial);
    expect(state.statement.signatureImage).toBeUndefined();
  });

  it('a failed snapshot upload leaves the statement saved without an image', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    // The name is random, so the failure can be arranged only after the snapshot has been
    // recorded.
    bed.failing.add(`signatures/${store.state.screenshotPath}`);
    const state = await run(store, new ReleaseStatementEventSave());
    // The saved mark is set before the upload starts, so a failure there cannot undo it.
    expect(state.saved).toBe(true);
    expect(state.statement.signatureImage).toBeUndefined();
  });
});

describe('ReleaseStatementBloc.uploadAllRecordings', () => {
  it('with nothing missing completes normally and uploads nothing', async () => {
    await expect(bloc().uploadAllRecordings()).resolves.toBeUndefined();
    expect(bed.uploads).toEqual([]);
  });

  it('counts a failed take with {"failedUploads": 1}', async () => {
    bed.failing = new Set(['a.mp4']);
    const store = bloc();
    await run(store, new ReleaseStatementEventAddRecording('a.mp4'));
    // The upload begun on adding the take failed too, but that was only logged. The take still
    // lacks a key, so sending tries it again.
    await expect(store.uploadAllRecordings()).rejects.toEqual({ failedUploads: 1 });
  });

  it('two failing takes and a signature image without key fail with 3', async () => {
    bed.failing = new Set(['a.mp4', 'b.mp4', 'signatures/s.png']);
    const statement = new ReleaseStatement({ otherDriver: 'Bo', signature: png });
    // The image exists but has no key, so it counts as missing. Its snapshot name is known, so no
    // new file is made before the upload.
    const store = bloc({
      statement: {
        ...statement.toJson(),
        signatureImage: { timestamp: null, id: null, awsBucket: 'bucket', awsKey: null },
      },
      audioRecordings: ['a.mp4', 'b.mp4'].map((p) =>
        new ReportAudioRecording({ localPath: p }).toJson(),
      ),
      saved: true,
      screenshotPath: 's.png',
    });
    // Two takes and one image make 3. The uploads are awaited together, so one failure does not
    // keep the others from being tried or counted.
    await expect(store.uploadAllRecordings()).rejects.toEqual({ failedUploads: 3 });
    expect(bed.uploads).toEqual(['a.mp4', 'b.mp4', 'signatures/s.png']);
  });

  it('uploads at sending the snapshot of a saved statement whose first upload failed', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    const path = `signatures/${store.state.screenshotPath}`;
    bed.failing.add(path);
    await run(store, new ReleaseStatementEventSave());
    // From here uploads succeed, so the retry at sending can store the same file under its
    // recorded name.
    bed.failing.clear();
    await expect(store.uploadAllRecordings()).resolves.toBeUndefined();
    await settle(store);
    expect(store.state.statement.signatureImage?.awsKey).toBe(`key-${path}`);
  });

  it('never uploads the snapshot of a statement that was not saved', async () => {
    const store = bloc();
    await run(store, fill, sign, new ReleaseStatementEventSignatureUpdated(pad));
    await expect(store.uploadAllRecordings()).resolves.toBeUndefined();
    // The snapshot is recorded, but a statement without an image is considered for upload only
    // once it is saved.
    expect(bed.uploads).toEqual([]);
  });
});

describe('ReleaseStatementBloc persistence and clearing', () => {
  it('restores statement, recordings, saved mark and snapshot name, without signing time', async () => {
    const store = bloc();
    await run(
      store,
      fill,
      sign,
      new ReleaseStatementEventSignatureUpdated(pad),
      new ReleaseStatementEventAddRecording('a.mp4'),
      new ReleaseStatementEventSave(),
    );
    expect(Object.keys(saved())).toEqual([
      'statement',
      'audioRecordings',
      'saved',
      'screenshotPath',
    ]);
    // The current entry is read first and then copied into new storage, so this bloc starts from
    // what the first one saved.
    const restored = bloc(saved()).state;
    // The two states differ in their signing time, as the next lines show, so equals must leave
    // that field out.
    expect(restored.equals(store.state)).toBe(true);
    expect(restored.timeSigned).toBeUndefined();
    expect(store.state.timeSigned).toBeDefined();
  });

  it('reads a saved map without recordings and an empty map', () => {
    // It is the empty map that yields the initial state. A map holding default values gives an
    // ordinary state, and missing recordings read as an empty list.
    expect(bloc({}).state).toBeInstanceOf(ReleaseStatementStateInitial);
    const state = bloc({
      statement: new ReleaseStatement().toJson(),
      saved: false,
      screenshotPath: null,
    }).state;
    expect(state).not.toBeInstanceOf(ReleaseStatementStateInitial);
    expect(state.audioRecordings).toEqual([]);
  });

  it.each([
    { takes: ['release_statement_a.mp4'], failures: 0 },
    // A take saved without a name (a damaged record) is reported and keeps nothing back.
    { takes: ['release_statement_a.mp4', ''], failures: 1 },
  ])('clear removes the snapshots, the takes $takes and the saved entry', async (row) => {
    const errors: unknown[] = [];
    // Collects what the bloc reports through addError, so that failed deletions can be counted.
    setStoreErrorSink((_name, error) => errors.push(error));
    await bed.documents.write('release_statement_a.mp4', 'take');
    const store = bloc();
    await run(
      store,
      fill,
      sign,
      new ReleaseStatementEventSignatureUpdated(pad),
      ...row.takes.map((take) => new ReleaseStatementEventAddRecording(take)),
    );
    expect(await bed.documents.list('')).toEqual(['release_statement_a.mp4', 'signatures']);
    const state = await run(store, new ReleaseStatementEventClear());
    expect(state).toBeInstanceOf(ReleaseStatementStateInitial);
    // Holds for the damaged row as well: a name that cannot be deleted must not keep the other
    // take or the snapshots on disk.
    expect(await bed.documents.list('')).toEqual([]);
    expect(saved()).toEqual({});
    expect(errors).toHaveLength(row.failures);
    // The sink is set for the whole module, so the collecting one is replaced with one that
    // prints.
    setStoreErrorSink((name, error) => console.error(name, error));
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { setStoreErrorSink } from '../../../core/store/store_errors';
import { MemoryDirectory, setDirectoriesForTesting } from '../../../platform/files';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { AccidentScene } from '../models/accident_scene';
import { DamageData } from '../models/damage_data';
import { OtherDriver } from '../models/other_driver';
import { OtherVehicle } from '../models/other_vehicle';
import { Passenger } from '../models/passenger';
import { AccidentSceneBloc } from './accident_scene_bloc';
import { DamageBloc } from './damage_bloc';
import {
  FactEventAddEntry,
  FactEventAddRecording,
  FactEventClear,
  FactEventRecordingsGone,
  FactEventSetActive,
  FactEventToggleNone,
  FactEventUpdate,
} from './fact_event';
import { OtherDriversBloc } from './other_drivers_bloc';
import { OtherQuestionsBloc } from './other_questions_bloc';
import { OtherVehiclesBloc } from './other_vehicles_bloc';
import { PassengersBloc } from './passengers_bloc';
import type { PositionPort } from './the_facts_bloc';

/** Stores every file it is given unless told to fail it; an upload can be held until released. */
class FakeUploader {
  /**
   * Holds paths in call order, failed attempts included, so a retry shows up as the same path
   * twice.
   */
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /**
   * Maps a path to the function that lets its upload go on; the upload stays pending until a test
   * calls it.
   */
  readonly held = new Map<string, () => void>();
  /**
   * Nothing resets this after an upload: once true, each later call is held as well, which lets
   * two takes wait side by side.
   */
  holdNext = false;

  async uploadAsset(path: string): Promise<{ key?: string; bucket?: string }> {
    this.calls.push(path);
    // The promise callback runs at once, so the path is in held as soon as the store has called
    // uploadAsset.
    if (this.holdNext) await new Promise<void>((release) => this.held.set(path, release));
    if (this.failing.has(path)) throw new Error('no connection');
    return { bucket: 'facts-bucket', key: `uploads/${path}` };
  }
}

const here: PositionPort = async () => ({ latitude: 40.5, longitude: -73.25 });
const nowhere: PositionPort = async () => {
  throw new Error('location permission refused');
};

let storage: MemoryStateStorage;
let documents: MemoryDirectory;
let uploader: FakeUploader;
let storeErrors: unknown[];

beforeEach(() => {
  storage = new MemoryStateStorage();
  // Must come before a test builds a store, because the stores restore from and save to this
  // storage. A new one per test keeps saved maps from leaking into the next.
  setStateStorage(storage);
  documents = new MemoryDirectory('documents');
  setDirectoriesForTesting(documents);
  uploader = new FakeUploader();
  storeErrors = [];
  // Errors that the stores report are collected here instead of failing the test, so tests can
  // assert how many there were.
  setStoreErrorSink((_name, error) => storeErrors.push(error));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setDirectoriesForTesting();
  vi.restoreAllMocks();
});

/**
 * Mirrors what FakeUploader answers: 'damage_1.mp4' gives the key 'uploads/damage_1.mp4'.
 */
const stored = (path: string) => ({ awsBucket: 'facts-bucket', awsKey: `uploads/${path}` });

describe('persistence', () => {
  it.each([
    [
      'AccidentSceneBloc',
      () => new AccidentSceneBloc(uploader, here),
      { model: new AccidentScene().toJson() },
    ],
    ['DamageBloc', () => new DamageBloc(uploader, here), { model: new DamageData().toJson() }],
    [
      'OtherQuestionsBloc',
      () => new OtherQuestionsBloc(uploader, here),
      { model: { questions: [], recordings: [] } },
    ],
    [
      'OtherDriversBloc',
      () => new OtherDriversBloc(uploader, here),
      { models: [new OtherDriver().toJson()], noDataset: false },
    ],
    [
      'OtherVehiclesBloc',
      () => new OtherVehiclesBloc(uploader, here),
      { models: [new OtherVehicle().toJson()], noDataset: false },
    ],
    [
      'PassengersBloc',
      () => new PassengersBloc(uploader, here),
      { models: [new Passenger().toJson()], noDataset: false },
    ],
  ])('%s saves its initial state under its class name', async (key, make, saved) => {
    // No event is added: building the store and reading its state is enough for the map to be
    // written.
    expect(make().state).toBeDefined();
    expect(storage.keys()).toEqual([key]);
    // Single kinds save a model, list kinds save models and noDataset. The active index is not
    // part of the map, which is why a restored list starts at its first record.
    expect(storage.read(key)).toEqual(saved);
  });

  it('restores a list at its first record, with one new record when the map has none', () => {
    storage.write('OtherDriversBloc', {
      models: [new OtherDriver({ name: 'Ann' }).toJson(), new OtherDriver({ name: 'Bo' }).toJson()],
      noDataset: true,
    });
    const restored = new OtherDriversBloc(uploader, here).state;
    expect(restored.models.map((m) => m.name)).toEqual(['Ann', 'Bo']);
    expect([restored.activeIndex, restored.noDataset]).toEqual([0, true]);

    // With no models key the reader has no records and falls back to one new Passenger; a missing
    // noDataset is not strictly true, so it reads as false.
    storage.write('PassengersBloc', {});
    const bare = new PassengersBloc(uploader, here).state;
    expect(bare.models).toHaveLength(1);
    expect(bare.noDataset).toBe(false);
  });

  it('restores the records of a list one by one: a damaged one costs no other', () => {
    // The middle entry has a number for a name, which the record reader refuses. Ann and Bo around
    // it show that records before and after a damaged one survive.
    storage.write('OtherDriversBloc', {
      models: [
        new OtherDriver({ name: 'Ann' }).toJson(),
        { name: 7 },
        new OtherDriver({ name: 'Bo' }).toJson(),
      ],
      noDataset: false,
    });
    expect(new OtherDriversBloc(uploader, here).state.models.map((m) => m.name)).toEqual([
      'Ann',
      'Bo',
    ]);
    // The dropped record is not silent: it is reported once.
    expect(storeErrors).toHaveLength(1);
  });

  it('restores a single kind, an empty record when the map has none', () => {
    storage.write('AccidentSceneBloc', { model: new AccidentScene({ weather: 'Snow' }).toJson() });
    expect(new AccidentSceneBloc(uploader, here).state.model?.weather).toBe('Snow');
    // A null model counts as missing, so the reader is not called and a new DamageData is used.
    storage.write('DamageBloc', { model: null });
    expect(new DamageBloc(uploader, here).state.model).toBeInstanceOf(DamageData);
  });
});

describe('list events', () => {
  it('adds, updates at a position, shows a record and toggles none, writing each state', async () => {
    // The list begins with one empty record, so Bo lands at index 1, the position the update and
    // the selection below aim at.
    const bloc = new OtherDriversBloc(uploader, here);
    bloc.add(new FactEventAddEntry(new OtherDriver({ name: 'Bo' })));
    await bloc.settled();
    // The partial record sets only phone. Merging leaves fields it does not set alone, so the name
    // Bo stays.
    bloc.add(new FactEventUpdate(new OtherDriver({ phone: '555' }), 1));
    bloc.add(new FactEventSetActive(1));
    await bloc.settled();
    expect(bloc.state.models.map((m) => [m.name, m.phone])).toEqual([
      [undefined, undefined],
      ['Bo', '555'],
    ]);
    expect(bloc.state.activeIndex).toBe(1);
    bloc.add(new FactEventToggleNone());
    await bloc.settled();
    expect(bloc.state.noDataset).toBe(true);
    expect(storage.read('OtherDriversBloc')).toMatchObject({
      noDataset: true,
      models: [{}, { name: 'Bo', phone: '555' }],
    });
    // The second toggle brings the mark back to false. Both records are still there, so marking
    // none does not discard what was entered.
    bloc.add(new FactEventToggleNone());
    await bloc.settled();
    expect(bloc.state.noDataset).toBe(false);
    expect(bloc.state.models).toHaveLength(2);
  });

  it('drops the list events on a single kind', async () => {
    const bloc = new DamageBloc(uploader, here);
    const before = bloc.state;
    bloc.add(new FactEventAddEntry(new DamageData({ description: 'x' })));
    bloc.add(new FactEventToggleNone());
    bloc.add(new FactEventSetActive(0));
    await bloc.settled();
    // Compares by identity: a dropped event must leave the very same state object, not an equal
    // copy.
    expect(bloc.state).toBe(before);
    expect(storeErrors).toEqual([]);
  });

  it('counts every handled event as a change, even one that changes no value', async () => {
    const bloc = new AccidentSceneBloc(uploader, here);
    const seen: unknown[] = [];
    bloc.subscribe((state) => seen.push(state));
    // An empty AccidentScene merges nothing in, yet the subscriber must still be told once.
    bloc.add(new FactEventUpdate(new AccidentScene()));
    await bloc.settled();
    expect(seen).toHaveLength(1);
  });

  it('returns to the initial state on clear', async () => {
    const bloc = new PassengersBloc(uploader, here);
    bloc.add(new FactEventAddEntry(new Passenger({ name: 'Cy' })));
    bloc.add(new FactEventToggleNone());
    await bloc.settled();
    bloc.add(new FactEventClear());
    await bloc.settled();
    // Before the clear there were two records and the mark was set. Comparing through toJson
    // checks the fields of the one new record that remains.
    expect(bloc.state.models.map((m) => m.toJson())).toEqual([new Passenger().toJson()]);
    expect(bloc.state.noDataset).toBe(false);
  });
});

describe('recording flow', () => {
  it('locates, stores and uploads a take once, then marks it uploaded', async () => {
    const bloc = new DamageBloc(uploader, here);
    bloc.add(new FactEventAddRecording('damage_1.mp4'));
    await bloc.settled();
    // Exactly one call shows that locating the take and marking it do not start a second upload.
    expect(uploader.calls).toEqual(['damage_1.mp4']);
    const [take] = bloc.state.model!.recordings;
    expect(take).toMatchObject({
      localPath: 'damage_1.mp4',
      latitude: 40.5,
      longitude: -73.25,
      ...stored('damage_1.mp4'),
    });
    expect(take.timestamp).toBeTypeOf('number');
    expect(storage.read('DamageBloc')).toMatchObject({
      model: { recordings: [{ awsKey: 'uploads/damage_1.mp4' }] },
    });
  });

  it('keeps a take recorded without a position', async () => {
    const bloc = new AccidentSceneBloc(uploader, nowhere);
    bloc.add(new FactEventAddRecording('scene_1.mp4'));
    await bloc.settled();
    const [take] = bloc.state.model!.recordings;
    // The refused position only costs the coordinates; the take is stored and uploaded all the
    // same.
    expect([take.latitude, take.longitude]).toEqual([undefined, undefined]);
    expect(take.isUploaded).toBe(true);
  });

  it('matches each finished upload by file name, whatever order they finish in', async () => {
    const bloc = new OtherVehiclesBloc(uploader, nowhere);
    uploader.holdNext = true;
    bloc.add(new FactEventAddRecording('other_vehicle_0_a.mp4', 0));
    bloc.add(new FactEventAddRecording('other_vehicle_0_b.mp4', 0));
    // The release functions exist only once the store has asked for both uploads, so the test has
    // to wait for them.
    await vi.waitFor(() => expect(uploader.held.size).toBe(2));
    // Releases the second take first. If results were matched by order of completion, the mark
    // would land on recordings[0] instead of recordings[1].
    uploader.held.get('other_vehicle_0_b.mp4')!();
    await vi.waitFor(() => expect(bloc.state.models[0].recordings[1].isUploaded).toBe(true));
    expect(bloc.state.models[0].recordings[0].isUploaded).toBe(false);
    uploader.held.get('other_vehicle_0_a.mp4')!();
    await bloc.settled();
    expect(bloc.state.models[0].recordings.map((r) => r.awsKey)).toEqual([
      'uploads/other_vehicle_0_a.mp4',
      'uploads/other_vehicle_0_b.mp4',
    ]);
  });

  it('marks the take in its own record when two records compare equal', async () => {
    // Both passengers are empty and so equal in value. Looking the record up by equality would
    // find index 0, while the take belongs to index 1.
    const bloc = new PassengersBloc(uploader, nowhere);
    bloc.add(new FactEventAddEntry(new Passenger()));
    await bloc.settled();
    bloc.add(new FactEventAddRecording('passengers_1_a.mp4', 1));
    await bloc.settled();
    expect(bloc.state.models.map((m) => m.recordings.map((r) => r.awsKey))).toEqual([
      [],
      ['uploads/passengers_1_a.mp4'],
    ]);
  });

  it('leaves a take whose upload failed not uploaded; the send-time upload then fails with the count', async () => {
    const bloc = new OtherDriversBloc(uploader, here);
    uploader.failing.add('other_driver_0_a.mp4');
    bloc.add(new FactEventAddRecording('other_driver_0_a.mp4', 0));
    await bloc.settled();
    expect(bloc.state.models[0].recordings[0].isUploaded).toBe(false);
    // The rejection is a plain object with the count, not an Error, so it is compared by its
    // fields.
    await expect(bloc.uploadAllRecordings()).rejects.toEqual({ failedUploads: 1 });
    expect(uploader.calls).toEqual(['other_driver_0_a.mp4', 'other_driver_0_a.mp4']);

    uploader.failing.clear();
    await expect(bloc.uploadAllRecordings()).resolves.toBeUndefined();
    // The uploaded mark reaches the state through an event, so the store has to settle before the
    // take is checked.
    await bloc.settled();
    expect(bloc.state.models[0].recordings[0]).toMatchObject(stored('other_driver_0_a.mp4'));
    await expect(bloc.uploadAllRecordings()).resolves.toBeUndefined();
    // Three calls in all: the failed one on adding, the failed one on sending and the one that
    // worked. The last uploadAllRecordings finds the take uploaded and skips it.
    expect(uploader.calls).toHaveLength(3);
  });

  it('adds up the failures over every record', async () => {
    storage.write('OtherDriversBloc', {
      models: [
        new OtherDriver({ recordings: [take('d0a'), take('d0b'), take('d0c')] }).toJson(),
        new OtherDriver({ recordings: [take('d1a')] }).toJson(),
      ],
      noDataset: false,
    });
    const bloc = new OtherDriversBloc(uploader, here);
    // Two failures in the first record and one in the second add up to 3. One failure does not
    // stop the rest: d0c is still uploaded and marked.
    ['d0a', 'd0b', 'd1a'].forEach((path) => uploader.failing.add(path));
    await expect(bloc.uploadAllRecordings()).rejects.toEqual({ failedUploads: 3 });
    await bloc.settled();
    expect(bloc.state.models[0].recordings.map((r) => r.isUploaded)).toEqual([false, false, true]);
  });

  it('changes nothing when the take is gone by the time its upload ends', async () => {
    const bloc = new AccidentSceneBloc(uploader, here);
    uploader.holdNext = true;
    bloc.add(new FactEventAddRecording('scene_1.mp4'));
    await vi.waitFor(() => expect(uploader.held.size).toBe(1));
    bloc.add(new FactEventClear());
    // The upload is released only after the clear has emptied the list; otherwise the take could
    // still be there to be marked.
    await vi.waitFor(() => expect(bloc.state.model!.recordings).toHaveLength(0));
    uploader.held.get('scene_1.mp4')!();
    await bloc.settled();
    expect(bloc.state.model!.recordings).toEqual([]);
    // The finished upload finds no take to mark. That is reported once and the cleared state stays
    // as it is.
    expect(storeErrors).toHaveLength(1);
  });
});

/** A position request that answers only when the test says so (or never). */
function pendingFix() {
  // Assigned when the store calls port, so a test can answer only after a take has asked for its
  // position.
  let answer!: (position: { latitude: number; longitude: number }) => void;
  const port: PositionPort = () => new Promise((resolve) => (answer = resolve));
  // The wrapper looks up the inner answer when it is called; returned directly, it would still be
  // undefined at this point.
  return { port, answer: (latitude: number, longitude: number) => answer({ latitude, longitude }) };
}

describe('a take and the position fix', () => {
  it('is kept and uploaded at once, and gets its coordinates when the fix answers', async () => {
    const fix = pendingFix();
    const bloc = new DamageBloc(uploader, fix.port);
    bloc.add(new FactEventAddRecording('damage_1.mp4'));
    // The fix is still pending here, so an uploaded take proves that the upload does not wait for
    // the position.
    await vi.waitFor(() => expect(bloc.state.model!.recordings[0]?.isUploaded).toBe(true));
    // The take is already saved without its position, an unset latitude being written as null, so
    // it would survive a restart before the fix answers.
    expect(storage.read('DamageBloc')).toMatchObject({
      model: { recordings: [{ localPath: 'damage_1.mp4', latitude: null }] },
    });
    fix.answer(40.5, -73.25);
    await vi.waitFor(() => expect(bloc.state.model!.recordings[0].latitude).toBe(40.5));
    // The upload's mark and the position both stay, whichever came first.
    expect(bloc.state.model!.recordings[0]).toMatchObject({
      longitude: -73.25,
      ...stored('damage_1.mp4'),
    });
  });

  it('a fix that answers after a clear fills in nothing of the next report', async () => {
    const fix = pendingFix();
    const bloc = new OtherDriversBloc(uploader, fix.port);
    bloc.add(new FactEventAddRecording('other_driver_0_a.mp4', 0));
    // Settles although the fix has not answered, which puts the clear below ahead of the answer.
    await bloc.settled();
    bloc.add(new FactEventClear());
    // The new take sits at index 0 just as the old one did, so a position applied by index alone
    // would land in the wrong report.
    bloc.add(new FactEventAddRecording('other_driver_0_b.mp4', 0));
    await bloc.settled();
    fix.answer(40.5, -73.25);
    await bloc.settled();
    expect(bloc.state.models[0].recordings.map((r) => [r.localPath, r.latitude])).toEqual([
      ['other_driver_0_b.mp4', undefined],
    ]);
  });

  it('a take handed over after its report was cleared is dropped with its files', async () => {
    const name = 'damage_6c84fb90-12c4-11e1-840d-7b25c5ee775a';
    await documents.write(`${name}.mp4`, 'aac');
    // The take has a second file under the same base name in another folder; dropping the take has
    // to remove both.
    await documents.write(`unconverted_takes/${name}.webm`, 'opus');
    const bloc = new DamageBloc(uploader, nowhere);
    // Read before the clear, as a form opened on the old report would have done. The clear makes
    // this number out of date, so the take carrying it is dropped.
    const opened = bloc.generation;
    bloc.add(new FactEventClear());
    bloc.add(new FactEventAddRecording(`${name}.mp4`, undefined, opened));
    // This number is above the one in opened, so the take counts as belonging to the report after
    // the clear and is kept.
    bloc.add(new FactEventAddRecording('damage_new.mp4', undefined, bloc.generation + 1));
    await vi.waitFor(async () => expect(await documents.exists(`${name}.mp4`)).toBe(false));
    await bloc.settled();
    expect(bloc.state.model!.recordings.map((r) => r.localPath)).toEqual(['damage_new.mp4']);
    expect(await documents.list('unconverted_takes')).toEqual([]);
    expect(uploader.calls).toEqual(['damage_new.mp4']);
  });

  it('leaves out the takes whose file is gone, in the record they were in', async () => {
    storage.write('PassengersBloc', {
      models: [
        new Passenger({ recordings: [take('p0a.mp4'), take('p0b.mp4')] }).toJson(),
        new Passenger({ recordings: [take('p0a.mp4')] }).toJson(),
      ],
      noDataset: false,
    });
    const bloc = new PassengersBloc(uploader, nowhere);
    // Both records name p0a.mp4, but the event is for index 0, so the second passenger keeps its
    // take.
    bloc.add(new FactEventRecordingsGone(['p0a.mp4'], 0, bloc.generation));
    await bloc.settled();
    expect(bloc.state.models.map((m) => m.recordings.map((r) => r.localPath))).toEqual([
      ['p0b.mp4'],
      ['p0a.mp4'],
    ]);
    // toMatchObject compares array lengths, so the empty object is needed to account for the
    // second record.
    expect(storage.read('PassengersBloc')).toMatchObject({
      models: [{ recordings: [{ localPath: 'p0b.mp4' }] }, {}],
    });
  });
});

function take(path: string): ReportAudioRecording {
  // With only a path set, the take has no bucket or key and counts as not uploaded.
  return new ReportAudioRecording({ localPath: path });
}

describe('clearing a report', () => {
  it('deletes the recording files its saved state names and the saved map, leaving the state in memory', async () => {
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4', 'keep.mp4'])
      await documents.write(name, 'audio');
    // gone.mp4 is named here but never written, so the clear also has to cope with a file that
    // does not exist. keep.mp4 is the reverse: written but named by no record.
    storage.write('PassengersBloc', {
      models: [
        new Passenger({ recordings: [take('a.mp4'), take('gone.mp4')] }).toJson(),
        new Passenger({ recordings: [take('b.mp4')] }).toJson(),
      ],
      noDataset: false,
    });
    storage.write('DamageBloc', {
      model: new DamageData({ recordings: [take('c.mp4')] }).toJson(),
    });
    // The maps are written first because a store learns which files to delete from the state it
    // restores.
    const passengers = new PassengersBloc(uploader, here);
    const damage = new DamageBloc(uploader, here);
    await Promise.all([passengers.clear(), damage.clear()]);
    expect(await documents.list('')).toEqual(['keep.mp4']);
    expect(storage.keys()).toEqual([]);
    // Unlike FactEventClear, clear() leaves the state in memory alone, so both passengers are
    // still there.
    expect(passengers.state.models).toHaveLength(2);
  });

  it('keeps the files on a clear event', async () => {
    await documents.write('s.mp4', 'audio');
    const bloc = new AccidentSceneBloc(uploader, here);
    bloc.add(new FactEventAddRecording('s.mp4'));
    await bloc.settled();
    // The event only resets the record. Deleting files is left to clear(), so s.mp4 must still
    // exist.
    bloc.add(new FactEventClear());
    await bloc.settled();
    expect(await documents.exists('s.mp4')).toBe(true);
  });

  it('still deletes the saved map when a named file cannot be deleted', async () => {
    // The path climbs out of the documents directory, so deleting it fails. clear() must resolve
    // even so, and the map must be gone.
    storage.write('DamageBloc', {
      model: new DamageData({ recordings: [take('../outside.mp4')] }).toJson(),
    });
    await new DamageBloc(uploader, here).clear();
    expect(storage.keys()).toEqual([]);
  });
});

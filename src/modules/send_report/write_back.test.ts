// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppState, AppStateActiveReport, AppStateInitial } from '../../core/bloc/app/app_state';
import { Report } from '../../core/models/report';
import { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import { captureLogLines } from '../../util/log_capture';
import { ReportAudioRecording } from '../audio_recorder/models/report_audio_recording';
import { Location } from '../contact_help/models/location';
import { ReportPhotosBloc } from '../report_photos/bloc/report_photos_bloc';
import { ReportPhotosEventClear } from '../report_photos/bloc/report_photos_event';
import { photosOf } from '../report_photos/bloc/report_photos_state';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { AccidentSceneBloc } from '../the_facts/bloc/accident_scene_bloc';
import { DamageBloc } from '../the_facts/bloc/damage_bloc';
import { FactEventClear } from '../the_facts/bloc/fact_event';
import { OtherDriversBloc } from '../the_facts/bloc/other_drivers_bloc';
import { OtherQuestionsBloc } from '../the_facts/bloc/other_questions_bloc';
import { OtherVehiclesBloc } from '../the_facts/bloc/other_vehicles_bloc';
import { PassengersBloc } from '../the_facts/bloc/passengers_bloc';
import { OtherDriver } from '../the_facts/models/other_driver';
import { OtherQuestionsData } from '../the_facts/models/other_questions_data';
import { WitnessesBloc } from '../witnesses/bloc/witnesses_bloc';
import { AddRecordingToWitness, WitnessesEventClear } from '../witnesses/bloc/witnesses_event';
import { Witness } from '../witnesses/models/witness';
import { writeBackIds, type SaveParts } from './write_back';

// The write-back runs against the stores the app uses, restored from saved maps, so that what
// each store does with the ids (and with what changed while the report was being saved) counts.

const REFERENCE = 'ABCDEFGHIJKL';
/**
 * Given to the stores as their upload function. Writing ids back needs no upload, so a store that
 * tried one would get a rejection.
 */
const never = () => Promise.reject(new Error('no uploads here'));
const here = async () => new Location(1, 2, new Date(0));

/**
 * `key && 'b'` ties the bucket to the key: without a key both are undefined, as for a take that is
 * not stored yet.
 */
const take = (localPath: string, key?: string) =>
  new ReportAudioRecording({ localPath, timestamp: 1, awsKey: key, awsBucket: key && 'b' });
const photo = (num: string, key?: string) =>
  new ReportPhoto({ path: `accident_photos/${num}.jpg`, num, awsKey: key, awsBucket: key && 'b' });

/** The report stores, restored from `saved` (maps by store key) with an active report. */
function realStores(saved: Record<string, unknown>) {
  // Has to be set before the stores are built, as they restore from it. The AppBloc entry makes
  // the report with REFERENCE the active one; without it writeBackIds would drop the ids and
  // return early.
  setStateStorage(
    new MemoryStateStorage(
      Object.entries({
        AppBloc: { activeReport: true, report: { id: 9, referenceId: REFERENCE, isTest: false } },
        ...saved,
      }).map(([key, map]) => [key, JSON.stringify(map)]),
    ),
  );
  // Built first because the photos store takes it as an argument.
  const appBloc = new AppBloc(undefined, { state: new EmployeeInfoState() });
  const stores = {
    appBloc,
    photos: new ReportPhotosBloc({ uploadPhoto: never }, appBloc),
    witnesses: new WitnessesBloc({ uploadRecording: never }, here),
    otherDrivers: new OtherDriversBloc({ uploadAsset: never }),
    otherVehicles: new OtherVehiclesBloc({ uploadAsset: never }),
    passengers: new PassengersBloc({ uploadAsset: never }),
    damage: new DamageBloc({ uploadAsset: never }),
    accidentScene: new AccidentSceneBloc({ uploadAsset: never }),
    otherQuestions: new OtherQuestionsBloc({ uploadAsset: never }),
  };
  // The stores are changed through events handed to `add`, so the tests await this before they
  // read a state or go on to a step that relies on it.
  const settled = () => Promise.all(Object.values(stores).map((store) => store.settled()));
  return { stores, settled };
}

/** The parts the send flow collects for the full save, from the stores as they are now. */
function partsOf(stores: ReturnType<typeof realStores>['stores']): SaveParts {
  // The position is taken before the empty records are filtered out. An empty record followed by a
  // filled one gives a single entry with position 1, its place in the store.
  const withPositions = <M extends { isEmpty: boolean }>(list: readonly M[]) =>
    list.map((record, position) => ({ record, position })).filter((r) => !r.record.isEmpty);
  // A snapshot: the reference and the photos' clear count are fixed here and compared later with
  // what the stores then hold. Vehicles and passengers stay empty because no reply in these tests
  // has any.
  return {
    referenceId: REFERENCE,
    photos: photosOf(stores.photos.state),
    photosGeneration: stores.photos.reportGeneration,
    witnesses: withPositions(stores.witnesses.state.witnesses),
    drivers: withPositions(stores.otherDrivers.state.models),
    vehicles: [],
    passengers: [],
    otherQuestions: stores.otherQuestions.state.model ?? new OtherQuestionsData(),
  };
}

const savedWitnesses = (...witnesses: Witness[]) => ({
  WitnessesBloc: {
    noWitnesses: false,
    witnesses: witnesses.map((w) => w.toJson()),
    currentIndex: 0,
  },
});
const savedPhotos = (...photos: ReportPhoto[]) => ({
  ReportPhotosBloc: { photos: photos.map((p) => p.toJson()), checklist: [] },
});
/**
 * With name, phone and notes all null, two such witnesses cannot be told apart by their texts,
 * which leaves their place in the list.
 */
const replyWitness = (id: number, key: string) => ({
  id,
  name: null,
  phone: null,
  notes: null,
  recordings: [{ bucket: 'b', key }],
});

/**
 * Replaced before each test, so a line logged by one test cannot satisfy a check in another.
 */
let logLines: string[] = [];
beforeEach(() => {
  logLines = captureLogLines();
  setDirectoriesForTesting(new MemoryDirectory('documents'), new MemoryDirectory('tmp'));
});

describe('writing back the ids of a full save', () => {
  it('two witnesses with only a take each get the id sent at their place and keep their own take', async () => {
    const { stores, settled } = realStores(
      savedWitnesses(
        new Witness({ audioRecordings: [take('witness_0_a.mp4', 'ka')] }),
        new Witness({ audioRecordings: [take('witness_1_b.mp4', 'kb')] }),
      ),
    );
    // Collected before the second take is added, so `parts` has witness 0 with one take while the
    // store goes on to hold two.
    const parts = partsOf(stores);
    // A take made while the report was being saved.
    stores.witnesses.add(new AddRecordingToWitness('witness_0_c.mp4', 0));
    await settled();

    // The event made for a witness carries a store position and an id, not the reply's recordings,
    // so the take added meanwhile is not overwritten. The number 51 ends up as the text '51'.
    writeBackIds(
      { id: 9, witnesses: [replyWitness(51, 'ka'), replyWitness(52, 'kb')] },
      parts,
      stores,
    );
    await settled();

    expect(
      stores.witnesses.state.witnesses.map((w) => [
        w.id,
        w.audioRecordings.map((r) => r.localPath),
      ]),
    ).toEqual([
      ['51', ['witness_0_a.mp4', 'witness_0_c.mp4']],
      ['52', ['witness_1_b.mp4']],
    ]);
    // The next full save sends each take once, each with its own witness.
    expect(stores.witnesses.state.witnesses.map((w) => w.toParams().recordings)).toEqual([
      [expect.objectContaining({ key: 'ka' }), expect.objectContaining({ key: null })],
      [expect.objectContaining({ key: 'kb' })],
    ]);
  });

  it('a filled witness behind an empty one takes the id at its own place in the store', async () => {
    const { stores, settled } = realStores({});
    // Nothing is saved for this store, so adding a take for witness 0 is what gives it a filled
    // witness.
    stores.witnesses.add(new AddRecordingToWitness('witness_0_a.mp4', 0));
    await settled();
    // An empty witness is never saved, so the list is made here: empty first, filled second.
    const state = stores.witnesses.state.copyWith();
    // The cast reaches `emit` directly instead of going through an event. The new empty witness
    // goes in front, which moves the filled one from position 0 to 1.
    (stores.witnesses as unknown as { emit(s: unknown): void }).emit(
      state.copyWith({ witnesses: [new Witness(), ...state.witnesses] }),
    );
    // The one sent record is at place 0 of the sent list but at position 1 of the store. Using the
    // reply's index as the store position would give 51 to the empty witness.
    writeBackIds(
      { id: 9, witnesses: [{ id: 51, name: null, recordings: [] }] },
      partsOf(stores),
      stores,
    );
    await settled();
    expect(stores.witnesses.state.witnesses.map((w) => w.id)).toEqual([undefined, '51']);
  });

  it.each<[string, Array<{ key: string | null; id: number }>, string[][]]>([
    [
      'two photos without a key (their uploads failed) each get their own id',
      [
        { key: null, id: 21 },
        { key: null, id: 22 },
      ],
      [
        ['1', '21'],
        ['2', '22'],
      ],
    ],
    [
      'a stored photo between two keyless ones',
      [
        { key: null, id: 31 },
        { key: 'k2', id: 32 },
        { key: null, id: 33 },
      ],
      [
        ['1', '31'],
        ['2', '32'],
        ['3', '33'],
      ],
    ],
  ])('%s', async (_label, items, expected) => {
    // The photos are numbered from 1 by their place, and a null key becomes undefined, which makes
    // a photo that was not stored.
    const sent = items.map((item, i) => photo(String(i + 1), item.key ?? undefined));
    const { stores, settled } = realStores(savedPhotos(...sent));
    // The same items serve as the reply. A null key in it is read as undefined, so it agrees with
    // a photo without a key and the place decides which one is meant. In the second case item 1
    // has k2, as does photo 2, which gets 32.
    writeBackIds({ id: 9, photos: items }, partsOf(stores), stores);
    await settled();
    expect(photosOf(stores.photos.state).map((p) => [p.num, p.id])).toEqual(expected);
  });

  it('a photo captioned while the report was saved keeps its new caption and gets its id', async () => {
    const { stores, settled } = realStores(savedPhotos(photo('1', 'k1')));
    // Collected before the caption changes, so the photo in `parts` has no caption.
    const parts = partsOf(stores);
    const recaptioned = photosOf(stores.photos.state)[0].copyWith({ caption: 'Front' });
    (stores.photos as unknown as { emitPhotos(p: ReportPhoto[]): void }).emitPhotos([recaptioned]);
    // The event carries the photo as it was sent, without the caption. The store must take the id
    // from it and leave its own newer fields alone.
    writeBackIds({ id: 9, photos: [{ key: 'k1', id: 21 }] }, parts, stores);
    await settled();
    expect(photosOf(stores.photos.state).map((p) => [p.id, p.caption])).toEqual([['21', 'Front']]);
  });

  it('a reply photo that disagrees with the photo sent at its place stops the write-back', async () => {
    const { stores, settled } = realStores({
      ...savedPhotos(photo('1', 'k1')),
      ...savedWitnesses(new Witness({ name: 'W' })),
    });
    const reply = {
      id: 9,
      photos: [{ key: 'other', id: 21 }],
      witnesses: [{ id: 5, name: 'W', phone: null, notes: null, recordings: [] }],
    };
    // Photo 0 was sent with the key k1 and the reply says 'other', so the call throws at once, and
    // its message names the position.
    expect(() => writeBackIds(reply, partsOf(stores), stores)).toThrow(/position 0/);
    await settled();
    // Photos are handled before witnesses, so the throw also keeps the witness from its id,
    // although its own reply item agrees with it.
    expect(photosOf(stores.photos.state)[0].id).toBeUndefined();
    expect(stores.witnesses.state.witnesses[0].id).toBeUndefined();
  });

  it('two alike drivers each get the id at their own place; an extra reply item gets none', async () => {
    const twin = { name: 'Olga' };
    // The twins have equal contents and sit at positions 0 and 2, so nothing but their place can
    // tell them apart.
    const drivers = [new OtherDriver(twin), new OtherDriver(), new OtherDriver(twin)];
    const { stores, settled } = realStores({
      OtherDriversBloc: { models: drivers.map((d) => d.toJson()), noDataset: false },
    });
    const parts = partsOf(stores);
    // The back end answers each record as it was sent, with an id.
    const sent = parts.drivers.map(({ record }) => record.toParams());
    // Three items answer two sent records. The third has no record at its place, so it is logged
    // and skipped.
    const reply = {
      id: 9,
      drivers: [
        { ...sent[0], id: 41 },
        { ...sent[1], id: 42 },
        { ...sent[1], id: 43, name: 'Nobody' },
      ],
    };
    writeBackIds(reply, parts, stores);
    await settled();
    // The second item belongs to the second sent record, whose store position is 2. So 42 goes
    // there and the empty driver at position 1 gets no id.
    expect(stores.otherDrivers.state.models.map((d) => d.id)).toEqual(['41', undefined, '42']);
    expect(logLines).toContain('Could not find other driver from response, this is an error!');
  });
});

describe('a full save that answers after its report went', () => {
  // Sets the app state alone; the report stores have to be cleared by events of their own.
  const setActive = (appBloc: AppBloc, state: AppState) =>
    (appBloc as unknown as { emit(s: AppState): void }).emit(state);

  it.each<[string, (stores: ReturnType<typeof realStores>['stores']) => void]>([
    [
      'was cleared',
      (stores) => {
        // With no active report, the check on the state's class is enough to drop the ids.
        setActive(stores.appBloc, new AppStateInitial());
        stores.photos.add(new ReportPhotosEventClear());
        stores.witnesses.add(new WitnessesEventClear());
        stores.otherDrivers.add(new FactEventClear());
      },
    ],
    [
      'was cleared and a new one started',
      (stores) => {
        // A report is active again, so the class check passes and the reference has to decide:
        // NEWREPORT123 is not ABCDEFGHIJKL.
        setActive(stores.appBloc, new AppStateActiveReport(new Report('NEWREPORT123', false)));
        stores.photos.add(new ReportPhotosEventClear());
        stores.witnesses.add(new WitnessesEventClear());
        stores.otherDrivers.add(new FactEventClear());
      },
    ],
  ])('writes nothing into the stores when the report %s', async (_label, goAway) => {
    const { stores, settled } = realStores({
      ...savedPhotos(photo('1', 'k1')),
      ...savedWitnesses(new Witness({ name: 'Wes' })),
      OtherDriversBloc: { models: [new OtherDriver({ name: 'Olga' }).toJson()], noDataset: false },
    });
    // Taken before the report goes, like the parts of a save that is still waiting for its answer.
    const parts = partsOf(stores);
    goAway(stores);
    // The clears must be done before the next report's photo is put in, or the pending clear could
    // remove it.
    await settled();
    // The next report has a photo, a witness and a driver of its own at the same places.
    const ownPhoto = photo('1', 'k1');
    // Has the same number, key and place as the photo that was sent, so matching by place and key
    // would accept it. What keeps the id away is the check on the report.
    (stores.photos as unknown as { emitPhotos(p: ReportPhoto[]): void }).emitPhotos([ownPhoto]);

    // The scene item is written without being matched to a sent record, so nothing but the report
    // check stops 61 from reaching the new report.
    writeBackIds(
      {
        id: 9,
        photos: [{ key: 'k1', id: 21 }],
        witnesses: [{ id: 51, name: 'Wes', recordings: [] }],
        drivers: [{ id: 41, name: 'Olga', recordings: [] }],
        scene: [{ id: 61 }],
      },
      parts,
      stores,
    );
    await settled();
    // The lists have one entry each, so these checks look at real records without an id, not at
    // empty lists that would pass for want of anything to hold one.
    expect(photosOf(stores.photos.state).map((p) => p.id)).toEqual([undefined]);
    expect(stores.witnesses.state.witnesses.map((w) => w.id)).toEqual([undefined]);
    expect(stores.otherDrivers.state.models.map((d) => d.id)).toEqual([undefined]);
    expect(stores.accidentScene.state.model?.id).toBeUndefined();
  });

  it('drops a photo id for a report whose photos were cleared, even before the app state moved', async () => {
    const { stores, settled } = realStores(savedPhotos(photo('1', 'k1')));
    // Keeps the photos' clear count as it was before the clear below.
    const parts = partsOf(stores);
    stores.photos.add(new ReportPhotosEventClear());
    await settled();
    (stores.photos as unknown as { emitPhotos(p: ReportPhoto[]): void }).emitPhotos([
      photo('1', 'k1'),
    ]);
    // The app state still has the same report active and k1 agrees at place 0, so writeBackIds
    // hands the event on. It carries the clear count from before the clear, and by that the store
    // can tell that the id belongs to photos it no longer has.
    writeBackIds({ id: 9, photos: [{ key: 'k1', id: 21 }] }, parts, stores);
    await settled();
    expect(photosOf(stores.photos.state).map((p) => p.id)).toEqual([undefined]);
  });
});

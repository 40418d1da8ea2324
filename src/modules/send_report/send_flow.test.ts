// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppState, AppStateActiveReport } from '../../core/bloc/app/app_state';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { Report } from '../../core/models/report';
import { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import { configurationMap } from '../../core/repositories/configuration_fixture';
import { readConfiguration } from '../../core/repositories/configuration_reader';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { HttpError } from '../../util/api/api_error';
import { S3UploadSignature } from '../../util/api/s3_upload_signature';
import { UploadBatch } from '../../util/api/upload_batch';
import { UploadType } from '../../util/api/upload_type';
import { Scene } from '../../core/models/scene';
import { NotepadModel, NotepadState } from '../notepad/notepad_state';
import { ReleaseStatementStateInitial } from '../release_statement/models/release_statement_state';
import {
  ReportPhotosLoadedState,
  ReportPhotosUploadingState,
} from '../report_photos/bloc/report_photos_state';
import { PhotoUploadedEvent } from '../report_photos/bloc/report_photos_event';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { FactEventUpdate } from '../the_facts/bloc/fact_event';
import { OtherDriver } from '../the_facts/models/other_driver';
import { OtherQuestionsData } from '../the_facts/models/other_questions_data';
import { TheFactsState } from '../the_facts/models/the_facts_state';
import { WitnessesLoadedState } from '../witnesses/bloc/witnesses_state';
import { Witness } from '../witnesses/models/witness';
import { resetFirstReportCallForTesting, startFirstReportCall } from './first_report_call';
import { CSV_UNAVAILABLE } from './report_preview_arguments';
import { runSendFlow, type SendFlowPorts } from './send_flow';
import type { ReportStores } from './send_stores';
import { captureLogLines } from '../../util/log_capture';

/** A stand-in store: a state, the events it was sent, and an upload-all that may fail. */
function fakeStore<S>(state: S, failedUploads = 0) {
  // Both upload-all methods sit on each fake, so one shape serves the photo store as well as the
  // recording stores. A positive failedUploads makes them reject with a plain object carrying that
  // count, which the flow adds to its total; 0 makes them resolve.
  return {
    state,
    events: [] as unknown[],
    // A method rather than an arrow function, since it needs `this` to reach the events of its own
    // store. Events are only recorded: the state doesn't change when one arrives.
    add(event: unknown) {
      this.events.push(event);
    },
    uploadAllRecordings: vi.fn(() =>
      failedUploads > 0 ? Promise.reject({ failedUploads }) : Promise.resolve(),
    ),
    uploadAllPhotos: vi.fn(() =>
      failedUploads > 0 ? Promise.reject({ failedUploads }) : Promise.resolve(),
    ),
    upload: vi.fn(() => Promise.resolve()),
    missingUploads: vi.fn((): UploadType[] => []),
    toHtml: () => '',
  };
}

/**
 * Without a key the bucket stays undefined too, so such a photo has no place in storage at all;
 * with a key both are set.
 */
const photo = (num: string, key?: string) =>
  new ReportPhoto({ path: `p${num}.jpg`, num, awsKey: key, awsBucket: key && 'b' });

/** The real application store, holding an active report with the given id. */
function appBlocWith(id: number | undefined): AppBloc {
  const bloc = new AppBloc(undefined, { state: new EmployeeInfoState() });
  // The cast reaches emit, so the active report is put in place directly instead of being built up
  // through events.
  (bloc as unknown as { emit(s: AppState): void }).emit(
    new AppStateActiveReport(new Report('REF', false, id)),
  );
  return bloc;
}

const reportIdOf = (bloc: AppBloc) => (bloc.state as AppStateActiveReport).report.id;

/**
 * Builds a full set of stores in which uploads succeed unless told otherwise. The witness and
 * driver lists each start with an empty entry before a filled one, so tests can see that empty
 * entries are left out of the save while positions still count them.
 */
function makeStores(
  options: { photoFailures?: number; witnessFailures?: number; reportId?: number } = {},
) {
  const config = readConfiguration(configurationMap(), 'Fleet');
  const drivers = [new OtherDriver(), new OtherDriver({ name: 'Olga' })];
  // The `in` check tells a reportId given as undefined (a report not created yet) from one left
  // out, which falls back to 3. A plain `??` would turn the first case into 3 as well.
  const stores = {
    appBloc: appBlocWith('reportId' in options ? options.reportId : 3),
    configurationBloc: fakeStore(new ConfigurationLoadedState(config, new Date())),
    employeeInfo: fakeStore(new EmployeeInfoState({ name: 'Sam' })),
    sceneBloc: fakeStore({ scene: new Scene({ time: 0 }), confirmed: true }),
    witnesses: fakeStore(
      new WitnessesLoadedState([new Witness(), new Witness({ name: 'Wes' })], false, 0),
      options.witnessFailures,
    ),
    photos: fakeStore(
      new ReportPhotosLoadedState([photo('1', 'k1'), photo('2', 'k2')], []),
      options.photoFailures,
    ),
    release: fakeStore(new ReleaseStatementStateInitial()),
    notepad: fakeStore(new NotepadState(new NotepadModel('note'))),
    otherDrivers: fakeStore(TheFactsState.list(drivers)),
    otherVehicles: fakeStore(TheFactsState.list([])),
    passengers: fakeStore(TheFactsState.list([])),
    damage: fakeStore(TheFactsState.single(undefined)),
    accidentScene: fakeStore(TheFactsState.single(undefined)),
    otherQuestions: fakeStore(TheFactsState.single(new OtherQuestionsData())),
  };
  // The same object is returned under two types: `stores` keeps the mocks and event lists open to
  // the assertions, `asStores` is what the flow accepts.
  return { stores, asStores: stores as unknown as ReportStores };
}

/**
 * Ports that write each visible step to one shared log, so a test can check the order across
 * dialogs, CSV, save and preview. The reply is a single promise, so whoever saves through these
 * ports gets the same outcome.
 */
function makePorts(
  reply: Promise<Record<string, unknown>>,
  options: { csvFails?: boolean; pressViewPreview?: boolean } = {},
) {
  const log: string[] = [];
  // Keeps the state and parts handed to each save, so tests can check which id the report had at
  // that moment and which entries were sent.
  const saved: Array<{ state: AppStateActiveReport; parts: Record<string, unknown> }> = [];
  const ports: SendFlowPorts = {
    reportRepository: () => ({
      saveReport: (state, parts) => {
        log.push('save');
        saved.push({ state, parts: parts as Record<string, unknown> });
        return reply;
      },
    }),
    // The batch is a real one whose request for slots is refused. The fake uploads ignore the
    // batch, so this refusal adds nothing to the failure count.
    uploadBatch: (planned) => new UploadBatch(planned, () => Promise.reject(new Error('offline'))),
    uploadCsv: (text) => {
      // Logs only the first header cell: the text is cut at the first line break, then at the
      // first comma, giving "csv incidentID" for the flow's CSV.
      log.push(`csv ${text.split('\n')[0].split(',')[0]}`);
      return options.csvFails
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(new S3UploadSignature({ bucket: 'b', key: 'r.csv' }));
    },
    showProgress: () => {
      log.push('progress');
      return () => log.push('progress closed');
    },
    showUploadError: (message) => {
      log.push(message);
      // By default the driver presses "View Preview"; pass pressViewPreview as false for a dialog
      // closed in another way.
      return Promise.resolve(options.pressViewPreview ?? true);
    },
    offerSignInAgain: () => Promise.resolve(),
    openPreview: (csvLink) => {
      log.push(`preview ${csvLink}`);
    },
    captureException: (error) => log.push(`crash ${String(error)}`),
    // Resolves at once, so waiting costs no real seconds. The flow's wait loop then yields only to
    // other promise callbacks, never to timers, so a test that starts with uploading photos must
    // change that state from within sleep itself or the loop never ends.
    sleep: () => Promise.resolve(),
    afterPaint: () => Promise.resolve(),
  };
  return { ports, log, saved };
}

let logLines: string[] = [];
// The state storage and the first report call live outside the stores that makeStores builds, so
// they are renewed here; otherwise a bare save or saved report from one test could reach the next.
beforeEach(() => {
  logLines = captureLogLines();
  setStateStorage(new MemoryStateStorage());
  resetFirstReportCallForTesting();
});
afterEach(() => vi.restoreAllMocks());

describe('the send flow', () => {
  it('answers the tap with its progress dialog on the screen before any upload starts', async () => {
    const { asStores } = makeStores();
    const { ports, log } = makePorts(Promise.resolve({ id: 9 }));
    let painted!: () => void;
    // Counts the waits for a drawn page: one after the progress dialog and one after each store's
    // start. Photos, witnesses and release alone bring it to 4, before any fact store is counted.
    let paints = 0;
    // Only the first wait is held open, until painted() is called; the later ones resolve at once,
    // so the rest of the flow can run through.
    ports.afterPaint = () => {
      paints += 1;
      return paints === 1 ? new Promise((resolve) => (painted = resolve)) : Promise.resolve();
    };
    const uploadBatch = ports.uploadBatch;
    ports.uploadBatch = (planned) => {
      log.push('slots');
      return uploadBatch(planned);
    };
    const flow = runSendFlow(asStores, ports);
    // A timer runs after all promise callbacks that are ready, so a flow that did not wait for the
    // first paint would have logged "slots" by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['progress']);
    painted();
    await flow;
    expect(log.slice(0, 2)).toEqual(['progress', 'slots']);
    // And each store starts its uploads in a task of its own.
    expect(paints).toBeGreaterThan(3);
  });

  it('uploads, stores the CSV, saves in full, writes the ids back and opens the preview', async () => {
    const { stores, asStores } = makeStores();
    const reply = {
      id: 9,
      photos: [
        { key: 'k1', id: 21 },
        { key: 'k2', id: 22 },
      ],
      witnesses: [{ id: 31, name: 'Wes', phone: null, notes: null, recordings: [] }],
      drivers: [
        { id: 41, name: 'Olga', recordings: [] },
        { id: 42, name: 'Nobody', recordings: [] },
      ],
    };
    const { ports, log, saved } = makePorts(Promise.resolve(reply));
    await runSendFlow(asStores, ports);

    expect(log).toEqual([
      'progress',
      'csv incidentID',
      'save',
      'progress closed',
      'preview <a href="https://b.localhost:4013/r.csv">Download CSV</a>',
    ]);
    // The save goes out with the id the report had, 3; the 9 from the reply only replaces it
    // afterwards, as the check on the store below shows.
    expect(saved[0].state.report.id).toBe(3);
    expect(saved[0].parts).toMatchObject({
      notes: 'note',
      witnesses: [stores.witnesses.state.witnesses[1]],
    });
    // The unnamed driver at position 0 is not sent, so the back end sees one driver where the
    // store holds two.
    expect((saved[0].parts.drivers as OtherDriver[]).map((d) => d.name)).toEqual(['Olga']);

    expect(reportIdOf(stores.appBloc)).toBe(9);
    // Ids come as numbers in the reply and are kept as strings on the photos: key k1 with id 21
    // ends as photo 1 with '21'.
    const photoIds = stores.photos.events.map((e) => [
      (e as PhotoUploadedEvent).photo.num,
      (e as PhotoUploadedEvent).photo.id,
    ]);
    expect(photoIds).toEqual([
      ['1', '21'],
      ['2', '22'],
    ]);
    // The filled driver behind the empty first one gets its id at position 1; the stranger is skipped.
    expect(stores.otherDrivers.events).toHaveLength(1);
    expect((stores.otherDrivers.events[0] as FactEventUpdate).index).toBe(1);
    expect((stores.otherDrivers.events[0] as FactEventUpdate).model.id).toBe('41');
    expect(stores.witnesses.events).toHaveLength(1);
    // The reply says nothing about other questions, yet their store still gets one event after the
    // save.
    expect(stores.otherQuestions.events).toHaveLength(1);
  });

  it('counts failed uploads and a failed CSV, and opens the preview only through the error button', async () => {
    const { asStores } = makeStores({ photoFailures: 2, witnessFailures: 1 });
    // Four failures from three sources: 2 photos, 1 witness recording and 1 for the CSV. The CSV
    // counts as one, and the preview then opens with the text for an unavailable CSV instead of a
    // link.
    const pressed = makePorts(Promise.resolve({ id: 9 }), { csvFails: true });
    await runSendFlow(asStores, pressed.ports);
    expect(pressed.log.slice(-2)).toEqual([
      'Failed to upload some report assets (4), please double check your report preview.',
      `preview ${CSV_UNAVAILABLE}`,
    ]);

    const tappedAway = makePorts(Promise.resolve({ id: 9 }), {
      csvFails: true,
      pressViewPreview: false,
    });
    // New stores without witness failures, so the count is 2 photos plus 1 CSV, or 3. The message
    // being the last log entry also proves that no preview was opened after it.
    await runSendFlow(makeStores({ photoFailures: 2 }).asStores, tappedAway.ports);
    expect(tappedAway.log.at(-1)).toMatch(/^Failed to upload some report assets \(3\)/);
  });

  it('counts a failed full save: the error dialog, then the preview; the next send saves again', async () => {
    const { stores, asStores } = makeStores();
    // The uploads and the CSV succeed here, so the count of 1 comes from the save alone, and the
    // preview still gets a working CSV link.
    const failed = makePorts(Promise.reject(new HttpError(500, 'boom', '500:boom')));
    await runSendFlow(asStores, failed.ports);
    expect(failed.log).toContain('crash HttpError: 500:boom');
    expect(failed.log.slice(-2)).toEqual([
      'Failed to upload some report assets (1), please double check your report preview.',
      'preview <a href="https://b.localhost:4013/r.csv">Download CSV</a>',
    ]);
    // A failed save has no reply to take ids from, so the photos must be left as they were.
    expect(stores.photos.events).toEqual([]);

    // The report keeps, in its saved map too, that it must be saved in full before it is sent.
    const report = () => (stores.appBloc.state as AppStateActiveReport).report;
    // This flag is what sendReport reads to decide whether to save in full again before the fleet
    // is told.
    expect(report().fullSaveFailed).toBe(true);

    // The second run uses the same stores, so it starts with the flag set; a save that succeeds
    // must clear it, and with no failures left the preview opens without the error dialog.
    const again = makePorts(Promise.resolve({ id: 3, photos: [] }));
    await runSendFlow(asStores, again.ports);
    expect(again.saved).toHaveLength(1);
    expect(again.log.at(-1)).toMatch(/^preview <a href=/);
    expect(report().fullSaveFailed).toBe(false);
  });

  it.each<[string, number | undefined, number | undefined]>([
    ['not created yet', undefined, undefined],
    ['whose create failed (-1)', -1, -1],
  ])(
    'saves a report %s with the id it has when the save comes, and keeps the new id',
    async (_label, id, savedWith) => {
      const { stores, asStores } = makeStores({ reportId: id });
      const { ports, saved } = makePorts(Promise.resolve({ id: 12 }));
      await runSendFlow(asStores, ports);
      // Undefined and -1 both pass to the repository unchanged: the flow neither invents an id nor
      // drops the -1. In both cases the reply's 12 becomes the report's id.
      expect(saved.map((s) => s.state.report.id)).toEqual([savedWith]);
      expect(reportIdOf(stores.appBloc)).toBe(12);
    },
  );

  it('the full save reads the id the report got while the uploads ran', async () => {
    const { stores, asStores } = makeStores({ reportId: undefined });
    // The report gets id 7 in the middle of the uploads, after the flow has already read the
    // application state once. The save must therefore read the state again; using the earlier copy
    // would send undefined and the back end would be asked for a second report.
    stores.photos.uploadAllPhotos.mockImplementation(async () => {
      await stores.appBloc.saveInTurn('REF', async () => ({ id: 7 }));
    });
    const { ports, saved } = makePorts(Promise.resolve({ id: 7 }));
    await runSendFlow(asStores, ports);
    expect(saved.map((s) => s.state.report.id)).toEqual([7]);
  });

  it('waits for the photos still being stamped or uploaded before uploading anything', async () => {
    const { stores, asStores } = makeStores();
    stores.photos.state = new ReportPhotosUploadingState([photo('1', 'k1')], []);
    const { ports } = makePorts(Promise.resolve({ id: 9 }));
    let waits = 0;
    // The state changes during the third sleep, and the loop looks at it again after each one, so
    // it ends with exactly 3 waits, the number in the log line.
    ports.sleep = () => {
      waits += 1;
      if (waits === 3) stores.photos.state = new ReportPhotosLoadedState([photo('1', 'k1')], []);
      return Promise.resolve();
    };
    const uploads = stores.photos.uploadAllPhotos;
    await runSendFlow(asStores, ports);
    expect(waits).toBe(3);
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(logLines).toContain('caption Finished with 3');
  });

  it('asks the slots of every missing file and the CSV in one batch, which every upload gets', async () => {
    // One missing file each in four stores; the others answer with an empty list and so add
    // nothing to the request.
    const { stores, asStores } = makeStores();
    const named = (path: string) => [UploadType.fromFilePath(path)];
    stores.photos.missingUploads.mockReturnValue(named('accident_photos/1.jpg'));
    stores.witnesses.missingUploads.mockReturnValue(named('witness_0_a.mp4'));
    stores.release.missingUploads.mockReturnValue(named('signatures/s.png'));
    stores.damage.missingUploads.mockReturnValue(named('damage_a.mp4'));
    const { ports } = makePorts(Promise.resolve({ id: 9 }));
    const batches: Array<{ planned: string[]; batch: UploadBatch }> = [];
    ports.uploadBatch = (planned) => {
      const batch = new UploadBatch([], () => Promise.reject(new Error('not asked')));
      batches.push({ planned: planned.map((t) => `${t.extension} ${t.path}`), batch });
      return batch;
    };
    const csvBatches: unknown[] = [];
    const uploadCsv = ports.uploadCsv;
    // The comma expression records the batch first and then returns the original upload's promise,
    // so the CSV step behaves as usual.
    ports.uploadCsv = (text, batch) => (csvBatches.push(batch), uploadCsv(text, batch));

    await runSendFlow(asStores, ports);
    // One entry in the outer list proves a single request. Within it the order is photos,
    // witnesses, release, facts, and the CSV last.
    expect(batches.map((b) => b.planned)).toEqual([
      [
        'jpg accident_photos/1.jpg',
        'mp4 witness_0_a.mp4',
        'png signatures/s.png',
        'mp4 damage_a.mp4',
        'csv ',
      ],
    ]);
    const [{ batch }] = batches;
    expect(stores.photos.uploadAllPhotos).toHaveBeenCalledWith(batch);
    // otherDrivers has no missing file, yet it is still told to upload and gets the same batch.
    for (const store of [stores.witnesses, stores.release, stores.damage, stores.otherDrivers]) {
      expect(store.uploadAllRecordings).toHaveBeenCalledWith(batch);
    }
    expect(csvBatches).toEqual([batch]);
  });

  it('lets every store upload at once and adds up their counts', async () => {
    const { stores, asStores } = makeStores({ witnessFailures: 2 });
    // Set only once the flow calls uploadAllPhotos, so it may be called after the wait below but
    // not before the flow has started.
    let finishPhotos!: () => void;
    stores.photos.uploadAllPhotos.mockImplementation(
      () => new Promise((_, reject) => (finishPhotos = () => reject({ failedUploads: 1 }))),
    );
    const { ports, log } = makePorts(Promise.resolve({ id: 9 }));
    const flow = runSendFlow(asStores, ports);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The photos are still going; the other stores have started meanwhile.
    expect(stores.witnesses.uploadAllRecordings).toHaveBeenCalled();
    expect(stores.accidentScene.uploadAllRecordings).toHaveBeenCalled();
    finishPhotos();
    await flow;
    // 1 failed photo plus 2 witness recordings: a store that fails late is added to those that
    // failed early, and neither failure stops the other stores.
    expect(log).toContain(
      'Failed to upload some report assets (3), please double check your report preview.',
    );
  });

  it('starts the full save only after a pending bare save has completed', async () => {
    const { asStores } = makeStores();
    let finishBare!: (reply: Record<string, unknown>) => void;
    const order: string[] = [];
    // The bare save has to be started before the flow, and its promise stays open until finishBare
    // is called, which holds the flow at its full save.
    startFirstReportCall(asStores.appBloc, () => ({
      saveReport: () => {
        order.push('bare started');
        return new Promise((resolve) => (finishBare = resolve));
      },
    }));
    const { ports } = makePorts(Promise.resolve({ id: 9 }));
    const repository = ports.reportRepository;
    // Wraps the repository so that the start of the full save lands in the same order list as the
    // bare one.
    ports.reportRepository = () => {
      const repo = repository();
      return { saveReport: (s, p) => (order.push('full save'), repo.saveReport(s, p)) };
    };
    const flow = runSendFlow(asStores, ports);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Ten milliseconds are enough for the faked uploads and CSV to finish, so only the pending
    // bare save can be holding the full save back.
    expect(order).toEqual(['bare started']);
    finishBare({ id: 3 });
    await flow;
    expect(order).toEqual(['bare started', 'full save']);
  });
});

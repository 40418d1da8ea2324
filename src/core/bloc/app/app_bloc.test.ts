/*
 * Checks how `AppBloc` moves between signed out, signed in and active report, how its saves take
 * turns, and what it writes to storage, restores and deletes. Before each test, in-memory storage
 * and directories, a repository fake and an empty analytics log are put in place. A typical test
 * seeds a state through the storage, adds events, awaits `settled()` and then looks at the state,
 * the fake's records, the log or the saved map. The tests of overlapping saves hold a reply open
 * instead and let timer turns pass, so they can act while a save is still running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../store/state_storage';
import { Report, ReportStatus } from '../../models/report';
import { EmployeeInfoState } from '../../my_info/employee_info_state';
import { Scene } from '../../../modules/contact_help/models/scene';
import { ReportingStepsEnum } from '../../../modules/reporting_steps/reporting_steps_enum';
import { MemoryDirectory, setDirectoriesForTesting } from '../../../platform/files';
import { Analytics, type AnalyticsCall } from '../../../util/analytics';
import type { AppRepositoryOperations } from '../../repositories/app_repository';
import { setStoreErrorSink } from '../../store/store_errors';
import { AppBloc } from './app_bloc';
import { reportDataStoreMakers } from './report_data_stores';
import {
  AppEvent,
  AppEventChangeStep,
  AppEventClearReport,
  AppEventCreateReport,
  AppEventLogin,
  AppEventLogout,
  AppEventStartReport,
  AppEventUpdateReport,
  AppEventUpdateReportSentStatus,
} from './app_event';
import { AppState, AppStateActiveReport, AppStateInitial, AppStateLoggedOut } from './app_state';

/**
 * The id 7 makes this a report the back end already has; tests of a first save build their own
 * report without an id.
 */
const report = new Report('ABCDEFGHIJKL', false, 7);
/**
 * It stands at a step, so a test can tell whether an event keeps, changes or drops the step.
 */
const active = new AppStateActiveReport(report, ReportingStepsEnum.photos);
const scene = new Scene({ time: 0 });
/**
 * The empty first argument is the notice address, so clearing with this event mails nothing.
 */
const clear = () => new AppEventClearReport('', new EmployeeInfoState(), scene, ' -- ');

/**
 * Records what the bloc asks of the repository and answers saves from a queue that the test fills
 * beforehand.
 */
class FakeRepository implements AppRepositoryOperations {
  signOuts = 0;
  mails: Array<{ subject: string; to: string; body: string }> = [];
  /**
   * Functions rather than promises, so a rejection is created only when a save asks for it and is
   * never left unhandled before that.
   */
  replies: Array<() => Promise<Record<string, unknown>>> = [];
  /** The report id each save was made with: none creates, an id updates. */
  savedWithIds: Array<number | undefined> = [];
  signOut() {
    this.signOuts++;
  }
  async sendReportCleared(body: string, subject: string, to: string) {
    this.mails.push({ body, subject, to });
  }
  saveReport(state: AppStateActiveReport) {
    // Noted before the reply is taken, so a save shows up here as soon as it starts, even while
    // its reply is held back.
    this.savedWithIds.push(state.report.id);
    const next = this.replies.shift();
    // With nothing queued a save succeeds with id 1.
    return next ? next() : Promise.resolve({ id: 1 });
  }
}

let storage: MemoryStateStorage;
let repository: FakeRepository;
let calls: AnalyticsCall[];

/**
 * Brings a bloc into a state by way of the storage: a throwaway bloc emits the state, which saves
 * it, and the returned bloc restores it. Each seeded test therefore also depends on the state
 * surviving that round trip. With undefined nothing is seeded, and the bloc starts signed out.
 */
function blocIn(state: AppState | undefined): AppBloc {
  if (state) {
    const seed = new AppBloc(undefined, { state: new EmployeeInfoState() });
    // The cast calls `emit` directly, so the state is set without passing through an event and its
    // side effects.
    (seed as unknown as { emit(s: AppState): void }).emit(state);
  }
  return new AppBloc(repository, { state: new EmployeeInfoState({ name: 'Dana' }) });
}

let documents: MemoryDirectory;
let temporary: MemoryDirectory;

// The storage has to be in place before a test builds a bloc, because the bloc takes its starting
// state from it. The log starts empty, which the comparisons with exact lists of calls need.
beforeEach(() => {
  storage = new MemoryStateStorage();
  setStateStorage(storage);
  documents = new MemoryDirectory('documents');
  temporary = new MemoryDirectory('tmp');
  setDirectoriesForTesting(documents, temporary);
  repository = new FakeRepository();
  calls = [];
  Analytics.resetForTesting();
  Analytics.observe((call) => calls.push(call));
});

describe('AppBloc transitions', () => {
  const outside: Array<[string, AppState]> = [
    ['signed out', new AppStateLoggedOut()],
    ['signed in without a report', new AppStateInitial()],
  ];
  // Each entry makes its event when the case runs, so no event object is shared between the cases.
  const reportOnly: Array<[string, () => AppEvent]> = [
    ['AppEventCreateReport', () => new AppEventCreateReport(scene)],
    ['AppEventUpdateReport', () => new AppEventUpdateReport(new Report('X', true, 3))],
    [
      'AppEventUpdateReportSentStatus',
      () => new AppEventUpdateReportSentStatus(ReportStatus.failed),
    ],
    ['AppEventChangeStep', () => new AppEventChangeStep(ReportingStepsEnum.facts)],
    ['AppEventClearReport', clear],
  ];

  // Two states by five events give ten cases. The event name comes first in the tuple because the
  // first `%s` of the title takes it.
  it.each(
    outside.flatMap(([where, state]) =>
      reportOnly.map(([name, make]) => [name, where, state, make] as const),
    ),
  )('%s changes nothing while %s', async (_name, _where, state, make) => {
    const bloc = blocIn(state);
    bloc.add(make());
    await bloc.settled();
    expect(bloc.state).toEqual(state);
    expect(repository.mails).toEqual([]);
  });

  // Each row holds a label, the starting state (undefined for nothing saved), the event and a
  // check. In the update row the reference, test flag and id all differ from those of `report`, so
  // a field that was not copied would show, while the step must stay at photos.
  it.each<[string, AppState | undefined, () => AppEvent, (s: AppState) => void]>([
    [
      'login from signed out',
      undefined,
      () => new AppEventLogin(),
      (s) => expect(s).toBeInstanceOf(AppStateInitial),
    ],
    [
      'a step change keeps the report',
      active,
      () => new AppEventChangeStep(ReportingStepsEnum.facts),
      (s) => expect(s).toEqual(new AppStateActiveReport(report, ReportingStepsEnum.facts)),
    ],
    [
      'no step means back on the step list',
      active,
      () => new AppEventChangeStep(undefined),
      (s) => expect((s as AppStateActiveReport).currentStep).toBeUndefined(),
    ],
    [
      'the sent status drops the step and stamps the send',
      active,
      () => new AppEventUpdateReportSentStatus(ReportStatus.succeeded),
      (s) => {
        const a = s as AppStateActiveReport;
        expect(a.currentStep).toBeUndefined();
        expect(a.report.lastStatus).toBe(ReportStatus.succeeded);
        // Only the type is checked, since the time comes from the clock during the run.
        expect(a.report.lastSentAt).toBeInstanceOf(Date);
      },
    ],
    [
      'an update takes id, reference and test flag',
      active,
      () => new AppEventUpdateReport(new Report('ZZZZZZZZZZZZ', true, 99)),
      (s) =>
        expect(s).toEqual(
          new AppStateActiveReport(new Report('ZZZZZZZZZZZZ', true, 99), ReportingStepsEnum.photos),
        ),
    ],
  ])('%s', async (_label, from, make, check) => {
    const bloc = blocIn(from);
    bloc.add(make());
    await bloc.settled();
    check(bloc.state);
  });

  it('starts a report with a fresh 12-character reference, replacing an active one', async () => {
    const bloc = blocIn(active);
    // The test flag is true here and false on the active report, so a flag carried over from the
    // old report would be noticed.
    bloc.add(new AppEventStartReport(true));
    await bloc.settled();
    const state = bloc.state as AppStateActiveReport;
    expect(state.report.referenceId).toMatch(/^[0-9A-Z]{12}$/);
    expect(state.report.referenceId).not.toBe(report.referenceId);
    // No id means the back end does not have this report yet, so its first save creates it.
    expect(state.report.id).toBeUndefined();
    expect(state.report.isTest).toBe(true);
    expect(state.currentStep).toBeUndefined();
    // The order matters: the reference is registered before the event is tracked, so "Report
    // Started" already goes out under the new reference. Calls after these two are left unchecked.
    expect(calls.slice(0, 2)).toEqual([
      { kind: 'register', properties: { 'Reference Id': state.report.referenceId } },
      { kind: 'track', event: 'Report Started' },
    ]);
  });

  it('signs out: ends the session, drops the super properties, deletes the joined recordings', async () => {
    const bloc = blocIn(active);
    // A joined recording lies in the temporary directory as `new_` with a UUID; signing out has to
    // leave that directory empty.
    await temporary.write('new_0b7e3f9e-5f6a-4d2c-9a51-3c1de1a0b7aa.mp3', 'x');
    bloc.add(new AppEventLogout());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AppStateLoggedOut);
    expect(repository.signOuts).toBe(1);
    expect(await temporary.list('')).toEqual([]);
    // Compares the whole list in order, so a property added to or dropped from the sign-out
    // clean-up has to be changed here too.
    expect(
      calls.filter((c) => c.kind === 'unregister').map((c) => (c as { property: string }).property),
    ).toEqual(['Fleet Id', 'Employee Name', 'Employee Id', 'Reference Id']);
  });

  it.each([
    ['with a notice address, mails the cleared notice', 'fleet@example.com', 1],
    ['with an empty address, mails nothing', '', 0],
  ])('clearing %s and returns to the signed-in state', async (_label, email, mails) => {
    const bloc = blocIn(active);
    // The name in the event carries markup and differs from the plain "Dana" the bloc was built
    // with. The mail must therefore use the event's name, and must escape it for HTML.
    bloc.add(
      new AppEventClearReport(email, new EmployeeInfoState({ name: '<b>Dana</b>' }), scene, 'ZGV2'),
    );
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AppStateInitial);
    expect(repository.mails).toHaveLength(mails);
    if (mails) {
      expect(repository.mails[0].subject).toBe('Drevon Report (ABCDEFGHIJKL) CLEARED!');
      expect(repository.mails[0].to).toBe(email);
      expect(repository.mails[0].body).toContain('ACCIDENT REPORT (ABCDEFGHIJKL) CLEARED');
      expect(repository.mails[0].body).toContain('&lt;b&gt;Dana&lt;/b&gt;');
      // `scene` has a time but no position, and the mail says so in words.
      expect(repository.mails[0].body).toContain('location unavailable');
    }
  });
});

describe('AppBloc saves after a new position', () => {
  it('stores the id of the reply, keeps a step changed during the save, registers the id before', async () => {
    let release!: () => void;
    // `release` is assigned only when the save calls this function, so the test must let a timer
    // turn pass before calling it.
    repository.replies.push(() => new Promise((r) => (release = () => r({ id: 41 }))));
    const bloc = blocIn(new AppStateActiveReport(new Report('ABCDEFGHIJKL', false)));
    bloc.add(new AppEventCreateReport(scene));
    await new Promise((r) => setTimeout(r, 0));
    // The step changes while the save is open. The reply's id has to go into the state as it is
    // when the reply arrives; writing back the state the save began with would lose the witness
    // step.
    bloc.add(new AppEventChangeStep(ReportingStepsEnum.witness));
    await new Promise((r) => setTimeout(r, 0));
    release();
    await bloc.settled();
    expect(bloc.state).toEqual(
      new AppStateActiveReport(new Report('ABCDEFGHIJKL', false, 41), ReportingStepsEnum.witness),
    );
    // The id is registered before the save, when there is none yet, and a missing id is sent as
    // null rather than 41.
    expect(calls).toContainEqual({ kind: 'register', properties: { reportId: null } });
  });

  // The columns are the id before the save and the id after it fails. Without an id the report
  // becomes -1, meaning not created; with 7 it stays 7, because losing that id would make the next
  // save create a second report.
  it.each<[string, number | undefined, number]>([
    ['a failed create marks the report not created (-1)', undefined, -1],
    ['a failed update keeps the id of the report on the back end', 7, 7],
  ])('%s and tracks the error', async (_label, id, after) => {
    repository.replies.push(() => Promise.reject(new Error('boom')));
    const bloc = blocIn(new AppStateActiveReport(new Report('ABCDEFGHIJKL', false, id)));
    bloc.add(new AppEventCreateReport(scene));
    await bloc.settled();
    expect((bloc.state as AppStateActiveReport).report.id).toBe(after);
    // The tracked text is the error turned into a string, so it includes the "Error: " prefix.
    expect(calls).toContainEqual({
      kind: 'track',
      event: 'Saving Report Error',
      properties: { error: 'Error: boom' },
    });
  });
});

describe('AppBloc overlapping saves after positions', () => {
  /** A reply that waits until its release is called. */
  function held(reply: () => Promise<Record<string, unknown>>) {
    let release!: () => void;
    // The gate is made right away, so `release` is set before `held` returns and may be called
    // even before the save has started. A rejecting reply is likewise created only once the gate
    // opens.
    const gate = new Promise<void>((r) => (release = r));
    repository.replies.push(() => gate.then(reply));
    return () => release();
  }
  // A timer turn runs after the pending promise callbacks, which lets queued events go as far as
  // they can without the held reply.
  const later = () => new Promise((r) => setTimeout(r, 0));

  // The last two columns are the id the second save must be sent with and the id the report ends
  // with. In the first row the saves go out with undefined, then 41; in the second with undefined,
  // then -1, and the reply to that one brings 42.
  it.each<[string, () => Promise<Record<string, unknown>>, number | undefined, number]>([
    [
      'the first create succeeds: one create, then an update of its report',
      async () => ({ id: 41 }),
      41,
      41,
    ],
    [
      'the first create fails: the next save of the not-created report (-1) creates it',
      () => Promise.reject(new Error('down')),
      -1,
      42,
    ],
  ])('%s', async (_label, firstReply, secondSavedWith, finalId) => {
    const releaseFirst = held(firstReply);
    repository.replies.push(async () => ({ id: finalId }));
    const bloc = blocIn(new AppStateActiveReport(new Report('ABCDEFGHIJKL', false)));
    bloc.add(new AppEventCreateReport(scene));
    bloc.add(new AppEventCreateReport(scene));
    await later();
    // Two events are in, but only one save has started. Were both to start now, both would go out
    // without an id and create two reports.
    expect(repository.savedWithIds).toEqual([undefined]);
    releaseFirst();
    await bloc.settled();
    expect(repository.savedWithIds).toEqual([undefined, secondSavedWith]);
    expect((bloc.state as AppStateActiveReport).report.id).toBe(finalId);
    // Each save registers the id it is sent with when its turn comes: null for the first, then
    // whatever the first one left behind.
    expect(calls.filter((c) => c.kind === 'register')).toEqual([
      { kind: 'register', properties: { reportId: null } },
      { kind: 'register', properties: { reportId: secondSavedWith } },
    ]);
  });

  it('a save of another caller queued behind a held create runs after it, with its id', async () => {
    const releaseFirst = held(async () => ({ id: 41 }));
    const bloc = blocIn(new AppStateActiveReport(new Report('ABCDEFGHIJKL', false)));
    bloc.add(new AppEventCreateReport(scene));
    await later();
    const seen: Array<number | undefined> = [];
    // The callback is given the state at its turn, not at the time of queuing; that is how it sees
    // 41 although the report had no id when it was queued.
    const queued = bloc.saveInTurn('ABCDEFGHIJKL', async (state) => {
      seen.push(state.report.id);
      return { id: state.report.id };
    });
    await later();
    expect(seen).toEqual([]);
    releaseFirst();
    await queued;
    expect(seen).toEqual([41]);
    // The reference passed in must be that of the active report; a save for any other is refused
    // instead of being run against the wrong one.
    await expect(bloc.saveInTurn('ANOTHERREPRT', async () => ({}))).rejects.toThrow(
      /no longer the active one/,
    );
  });

  it('a report started during a save keeps no id; the waiting save of the old report is dropped', async () => {
    const releaseFirst = held(async () => ({ id: 41 }));
    const bloc = blocIn(new AppStateActiveReport(new Report('ABCDEFGHIJKL', false)));
    bloc.add(new AppEventCreateReport(scene));
    // This second save is still waiting when the new report starts. It belongs to the old
    // reference, so it must never reach the repository.
    bloc.add(new AppEventCreateReport(scene));
    await later();
    bloc.add(new AppEventStartReport(false));
    await later();
    releaseFirst();
    await bloc.settled();
    expect(repository.savedWithIds).toEqual([undefined]);
    // The reply with 41 answers the old report's save. Given to the new report, that id would turn
    // its first save into an update of the old one.
    expect((bloc.state as AppStateActiveReport).report.id).toBeUndefined();
  });
});

describe('AppBloc saved map', () => {
  // The rows fix the saved format: `isLoggedOut` may be absent and then means signed in, a null id
  // is read back as undefined, step index 2 is photos, and a missing index means the step list.
  it.each<[string, Record<string, unknown>, AppState]>([
    ['signed out', { activeReport: false, isLoggedOut: true }, new AppStateLoggedOut()],
    ['activeReport false alone', { activeReport: false }, new AppStateInitial()],
    [
      'an active report without a step',
      { activeReport: true, report: { id: null, referenceId: 'R', isTest: false } },
      new AppStateActiveReport(new Report('R', false)),
    ],
    [
      'an active report at the photos step',
      {
        activeReport: true,
        report: { id: 5, referenceId: 'R', isTest: true },
        currentStepIndex: 2,
      },
      new AppStateActiveReport(new Report('R', true, 5), ReportingStepsEnum.photos),
    ],
    [
      'a report whose last full save failed',
      {
        activeReport: true,
        report: { id: 5, referenceId: 'R', isTest: false, fullSaveFailed: true },
      },
      new AppStateActiveReport(new Report('R', false, 5, undefined, undefined, true)),
    ],
  ])('restores %s', (_label, saved, expected) => {
    // Replaces the storage from `beforeEach` with one that already holds the map as JSON under the
    // bloc's key.
    setStateStorage(new MemoryStateStorage([['AppBloc', JSON.stringify(saved)]]));
    expect(new AppBloc(undefined, { state: new EmployeeInfoState() }).state).toEqual(expected);
  });

  it('keeps a failed full save with the report until a full save gets through', async () => {
    const bloc = blocIn(active);
    // Reads the storage anew on each call, so the test sees what would survive a restart rather
    // than what the bloc holds in memory.
    const savedReport = () =>
      (storage.read('AppBloc') as { report: Record<string, unknown> }).report;
    // The failure also reaches the caller of `saveInTurn`, so it is caught here to let the test go
    // on.
    await bloc
      .saveInTurn(report.referenceId, () => Promise.reject(new Error('500')), { inFull: true })
      .catch(() => undefined);
    expect(savedReport()).toMatchObject({ id: 7, fullSaveFailed: true });
    // Other saves leave it as it is.
    await bloc.saveInTurn(report.referenceId, async () => ({ id: 7 }));
    expect(savedReport()).toMatchObject({ fullSaveFailed: true });
    await bloc.saveInTurn(report.referenceId, async () => ({ id: 7 }), { inFull: true });
    // The key is left out once a full save succeeds, not written as false.
    expect(savedReport()).not.toHaveProperty('fullSaveFailed');
  });

  it('starts signed out with nothing saved', () => {
    expect(new AppBloc(undefined, { state: new EmployeeInfoState() }).state).toBeInstanceOf(
      AppStateLoggedOut,
    );
  });

  it('writes no step after the sent status, and the send time and status', async () => {
    const bloc = blocIn(active);
    bloc.add(new AppEventUpdateReportSentStatus(ReportStatus.failed));
    await bloc.settled();
    const saved = storage.read('AppBloc') as Record<string, unknown>;
    expect(saved).not.toHaveProperty('currentStepIndex');
    // The comparison covers the order of the keys as well, and shows that `fullSaveFailed` is not
    // written for a report without such a failure.
    expect(Object.keys(saved.report as object)).toEqual([
      'id',
      'referenceId',
      'isTest',
      'lastSentAt',
      'lastStatus',
    ]);
    // The failed status is stored as 0, which is falsy, so code that reads it back must test for
    // undefined and not for truth.
    expect((saved.report as Record<string, unknown>).lastStatus).toBe(0);
  });
});

describe('AppBloc deletes the report data', () => {
  const take = (prefix: string) => `${prefix}_6c84fb90-12c4-11e1-840d-7b25c5ee775a.mp4`;

  it('deletes every take, kept, unconverted or never handed to its form, and every joined file', async () => {
    await documents.write(take('release_statement'), 'a');
    await documents.write(take('witness_1'), 'b');
    // This take lies in a folder of its own. The listing at the end expects the photo folder
    // alone, so this folder must no longer appear there either.
    await documents.write(
      'unconverted_takes/damage_6c84fb90-12c4-11e1-840d-7b25c5ee775a.webm',
      'c',
    );
    await documents.write('accident_photos/1.jpg', 'photo');
    // Joined files are removed both with and without a UUID in the name, and whatever their sound
    // format.
    await temporary.write('new.mp3', 'old join');
    await temporary.write('new_0b7e3f9e-5f6a-4d2c-9a51-3c1de1a0b7aa.wav', 'join');
    const bloc = blocIn(active);
    bloc.add(clear());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AppStateInitial);
    // Photos are the photo store's to clear.
    expect(await documents.list('')).toEqual(['accident_photos']);
    expect(await temporary.list('')).toEqual([]);
  });

  it('a store that cannot be cleared is reported, and the report is cleared all the same', async () => {
    const errors: unknown[] = [];
    setStoreErrorSink((_name, error) => errors.push(error));
    // Saved notes give the clearing something else to delete, so the test can show that one
    // failing store does not keep the other data alive.
    storage = new MemoryStateStorage([['NotepadBloc', JSON.stringify({ notes: 'x' })]]);
    setStateStorage(storage);
    const broken = {
      clear: async () => Promise.reject(new Error('damaged')),
      close: async () => {},
    };
    // Adds the failing store to the list shared by the whole module, so the clearing picks it up
    // like the real ones.
    reportDataStoreMakers.push(() => broken);
    try {
      const bloc = blocIn(active);
      bloc.add(clear());
      await bloc.settled();
      expect(bloc.state).toBeInstanceOf(AppStateInitial);
      expect(storage.read('NotepadBloc')).toBeUndefined();
      expect(errors).toEqual([new Error('damaged')]);
    } finally {
      // Undone even when an expectation fails; otherwise the broken store would stay in the shared
      // list and fail in every later clearing.
      reportDataStoreMakers.pop();
      setStoreErrorSink((name, error) => console.error(name, error));
    }
  });
});

/*
 * Drives RecorderBloc through its events and reads the outcome from its states, its callbacks and
 * the files it leaves. makeBloc wires one strip to fakes for the recorder, player, beep, joining
 * and conversion; the helpers then take it through initialising, starting a take and becoming
 * ready. Events are handled asynchronously, so the helpers wait for a state instead of a fixed
 * time. Two memory directories, renewed before each test, stand for the phone: takes go to
 * documents and joined files to tmp. The later groups hold one promise open, such as the stop, the
 * beep or the join, to look at the bloc halfway through a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioFile,
  type AudioPlayerPort,
  type AudioRecorderPort,
  type PlayerProgress,
  type RecorderProgress,
} from '../../../platform/audio';
import { MemoryDirectory } from '../../../platform/files';
import { setStoreErrorSink } from '../../../core/store/store_errors';
import { RecorderBloc } from './recorder_bloc';
import {
  RecorderEventInitialize,
  RecorderEventPlayStop,
  RecorderEventStartStop,
} from './recorder_event';
import {
  RecorderStatePlaying,
  RecorderStateReady,
  RecorderStateRecording,
  RecorderStateSaving,
  RecorderStateUninitialized,
  type RecorderState,
} from './recorder_state';
import { recordingLimit } from './recording_limit';
import { TakeFiles } from '../../../util/services/take_files';
import { captureLogLines } from '../../../util/log_capture';

/**
 * Imitates the recorder port and remembers what it was asked to do. The fail and hold fields are
 * set by a test before the step they affect.
 */
class FakeRecorder implements AudioRecorderPort {
  /**
   * The size of this set shows whether the bloc cancelled its subscription.
   */
  listeners = new Set<(p: RecorderProgress) => void>();
  started: AudioFile[] = [];
  running = false;
  failStart: Error | undefined;
  /** Makes the next stop fail after it wrote part of the take. */
  failStop: Error | undefined;
  /** Holds the next stop until released. */
  holdStop: Promise<void> | undefined;
  closed = false;
  open = vi.fn(async () => undefined);
  setProgressPeriod = vi.fn(async () => undefined);
  async close() {
    this.closed = true;
  }
  onProgress(listener: (p: RecorderProgress) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  async start(file: AudioFile) {
    // Throws before anything is noted, so a failed start leaves `running` false and a later stop
    // writes no file.
    if (this.failStart) throw this.failStart;
    this.started.push(file);
    this.running = true;
  }
  stop = vi.fn(async () => {
    // Stopping a recorder that is not running does nothing, so cleaning up after a failed start is
    // harmless.
    if (!this.running) return;
    // Cleared before the wait below, so a second stop that comes during the hold returns at once
    // and does not write the take twice.
    this.running = false;
    const file = this.started[this.started.length - 1];
    // Passes straight on when no hold was set, because awaiting undefined does not block.
    await this.holdStop;
    // The file is written even when the stop is about to fail; that leaves a partial take behind,
    // whose removal a test can check.
    await file.directory.write(file.path, 'take');
    const failure = this.failStop;
    // Reset before throwing, so the failure hits one take and the next one can be saved.
    this.failStop = undefined;
    if (failure) throw failure;
  });
  report(duration: number) {
    // Goes through a copy, so a listener that cancels itself while being called does not change
    // the round in progress.
    for (const listener of [...this.listeners]) listener({ duration });
  }
}

class FakePlayer implements AudioPlayerPort {
  listeners = new Set<(p: PlayerProgress) => void>();
  played: AudioFile[] = [];
  whenFinished: (() => void) | undefined;
  failStart: Error | undefined;
  closed = false;
  open = vi.fn(async () => undefined);
  setProgressPeriod = vi.fn(async () => undefined);
  async close() {
    this.closed = true;
  }
  onProgress(listener: (p: PlayerProgress) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  async start(file: AudioFile, whenFinished: () => void) {
    if (this.failStart) throw this.failStart;
    this.played.push(file);
    // Kept so a test can end the playback by hand; no timer runs here.
    this.whenFinished = whenFinished;
    // A fixed length in milliseconds. It equals the 3 seconds the playback tests give a.mp4, so
    // the total is the same from either source.
    return 3000;
  }
  /**
   * Stopping does not call whenFinished, so a return to Ready after STOP comes from the bloc's own
   * handling.
   */
  stop = vi.fn(async () => undefined);
  report(position: number, duration: number) {
    for (const listener of [...this.listeners]) listener({ position, duration });
  }
}

let documents: MemoryDirectory;
let temporary: MemoryDirectory;
// Strips made within one test share these directories, which lets a test check that they do not
// disturb each other's files; between tests nothing is carried over.
beforeEach(() => {
  documents = new MemoryDirectory('documents');
  temporary = new MemoryDirectory('tmp');
});

/** Lengths in seconds by file name; every strip's joined file is measured as "joined". */
function makeBloc(lengths = new Map<string, number>()) {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const beep = { play: vi.fn(async () => undefined) };
  const mediaTool = {
    concatenate: vi.fn(async (files: readonly AudioFile[], baseName: string) => {
      const joined = new AudioFile(temporary, `${baseName}.mp3`);
      // The joined file's text lists its sources in order, such as "a.mp4+b.mp4", so a test can
      // read what went into it.
      await temporary.write(joined.path, files.map((f) => f.path).join('+'));
      return joined;
    }),
    lengthOfAudio: vi.fn(async (file: AudioFile) =>
      file.directory === temporary ? (lengths.get('joined') ?? 0) : (lengths.get(file.path) ?? 0),
    ),
    prepare: vi.fn(),
  };
  // The three callbacks to the form are collected apart: takes handed over, errors of lost takes,
  // and names the form should no longer count on together with the reason.
  const taken: string[] = [];
  const lost: unknown[] = [];
  const gone: Array<{ names: readonly string[]; reason: string }> = [];
  // Resolves at once by default, so conversion is no obstacle unless a test replaces the next
  // call.
  const conversion = { whenConverted: vi.fn(async (_take: string) => undefined) };
  const bloc = new RecorderBloc({
    recorder,
    player,
    beep,
    mediaTool,
    documents: async () => documents,
    takes: new TakeFiles(
      async () => documents,
      async () => temporary,
    ),
    conversion,
    onTake: (name) => taken.push(name),
    onTakeLost: (error) => lost.push(error),
    onTakesGone: (names, reason) => gone.push({ names, reason }),
  });
  const states: RecorderState[] = [];
  // Each state sent to subscribers is kept, so a test can also assert that a state did not occur
  // in between.
  bloc.subscribe((state) => states.push(state));
  return {
    bloc,
    recorder,
    player,
    beep,
    mediaTool,
    lengths,
    states,
    taken,
    lost,
    gone,
    conversion,
  };
}

type Setup = ReturnType<typeof makeBloc>;

/** Initialises the strip with the form's takes, whose files are on the phone. */
async function initialise(setup: Setup, recordings?: string[], prefix = 'damage') {
  // The files have to exist before the event is added, since the bloc leaves out takes it cannot
  // find.
  for (const name of recordings ?? []) await documents.write(name, 'take');
  setup.bloc.add(new RecorderEventInitialize(recordings, prefix));
  await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateReady));
}

/**
 * Expects a strip that is ready. The name is read from the first recording state, because the
 * states after a progress report no longer carry it.
 */
async function startTake(setup: Setup): Promise<string> {
  setup.bloc.add(new RecorderEventStartStop());
  await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateRecording));
  return (setup.bloc.state as RecorderStateRecording).fileName as string;
}

/**
 * Meant for a moment when the bloc has already left Ready; otherwise the wait ends at once on the
 * old state.
 */
async function untilReady(setup: Setup): Promise<RecorderStateReady> {
  await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateReady));
  return setup.bloc.state as RecorderStateReady;
}

let logs: string[];
let storeErrors: unknown[];
beforeEach(() => {
  logs = captureLogLines();
  storeErrors = [];
  setStoreErrorSink((_name, error) => storeErrors.push(error));
  // The limit is a shared object that one test lowers to 4000, so it is put back before each test.
  recordingLimit.ms = 60000;
});
afterEach(() => {
  // Replaces the collecting sink, so errors raised after a test are printed and not added to its
  // list.
  setStoreErrorSink((name, error) => console.error(name, error));
});

describe('initialise', () => {
  it('starts uninitialised, then opens player and recorder with a 10 ms period', async () => {
    const setup = makeBloc();
    expect(setup.bloc.state).toBeInstanceOf(RecorderStateUninitialized);
    await initialise(setup);
    expect(setup.recorder.setProgressPeriod).toHaveBeenCalledWith(10);
    expect(setup.player.setProgressPeriod).toHaveBeenCalledWith(10);
  });

  // For three takes only a.mp4 has a length, 4 seconds, and the joined file has 9. The expected
  // 9000 therefore shows that the joined file is measured and that the lengths of the takes are
  // not added up.
  it.each([
    { recordings: undefined, hasRecordings: false, hasPlayback: false, total: 0, joined: false },
    { recordings: [], hasRecordings: false, hasPlayback: false, total: 0, joined: false },
    { recordings: ['a.mp4'], hasRecordings: true, hasPlayback: true, total: 4000, joined: false },
    {
      recordings: ['a.mp4', 'b.mp4', 'c.mp4'],
      hasRecordings: true,
      hasPlayback: true,
      total: 9000,
      joined: true,
    },
  ])('with $recordings', async ({ recordings, hasRecordings, hasPlayback, total, joined }) => {
    const setup = makeBloc(
      new Map([
        ['a.mp4', 4],
        ['joined', 9],
      ]),
    );
    await initialise(setup, recordings);
    const state = setup.bloc.state as RecorderStateReady;
    expect(state).toMatchObject({ hasRecordings, hasPlayback, limited: false, total });
    if (joined) {
      // The first argument of the first join: the takes in the form's order, as files in the
      // documents directory.
      const [files] = setup.mediaTool.concatenate.mock.calls[0];
      expect(files.map((f) => f.absolutePath)).toEqual([
        '/documents/a.mp4',
        '/documents/b.mp4',
        '/documents/c.mp4',
      ]);
      // The name has a random-looking middle and not a fixed one, which is what keeps the joined
      // files of several strips apart in the same directory.
      expect(setup.bloc.playbackFile?.absolutePath).toMatch(
        /^\/tmp\/new_[0-9a-f]{8}_[0-9a-f-]{36}\.mp3$/,
      );
    } else {
      expect(setup.mediaTool.concatenate).not.toHaveBeenCalled();
      if (hasPlayback) expect(setup.bloc.playbackFile?.absolutePath).toBe('/documents/a.mp4');
    }
  });
});

describe('a form whose takes are damaged or gone', () => {
  it('leaves out a take whose file is gone, says so once, and records on', async () => {
    const setup = makeBloc(new Map([['b.mp4', 3]]));
    // Only b.mp4 is written, so a.mp4 has no file, and the name that points outside the directory
    // is reported as missing as well.
    await documents.write('b.mp4', 'take');
    setup.bloc.add(new RecorderEventInitialize(['a.mp4', 'b.mp4', '../c.mp4'], 'damage'));
    const ready = await untilReady(setup);
    // One take is left, so it is played as it is: 3 seconds give 3000 and no join is needed.
    expect(ready).toMatchObject({ hasRecordings: true, hasPlayback: true, total: 3000 });
    expect(setup.bloc.playbackFile?.path).toBe('b.mp4');
    // Both names arrive in a single call, so the form can tell the driver once.
    expect(setup.gone).toEqual([{ names: ['a.mp4', '../c.mp4'], reason: 'missing' }]);

    const next = await startTake(setup);
    setup.bloc.add(new RecorderEventStartStop());
    await untilReady(setup);
    expect(setup.taken).toEqual([next]);
    expect(setup.bloc.recordings).toEqual(['b.mp4', next]);
    // Recording another take must not report the same missing files a second time.
    expect(setup.gone).toHaveLength(1);
  });

  it('is ready without playback when its takes cannot be joined', async () => {
    const setup = makeBloc();
    // Rejects for every join in this test, not just the first.
    setup.mediaTool.concatenate.mockRejectedValue(new Error('Invalid data found'));
    await initialise(setup, ['a.mp4', 'b.mp4']);
    // The takes still count as recordings although nothing can be played; the failure goes to the
    // store's error sink.
    expect(setup.bloc.state).toMatchObject({ hasRecordings: true, hasPlayback: false });
    expect(storeErrors).toHaveLength(1);
    // The wait inside the helper is the check: it fails if a strip without playback can no longer
    // record.
    await startTake(setup);
  });
});

describe('a take', () => {
  it('beeps, records into prefix_<uuid v1>.mp4 and shows the running total', async () => {
    const setup = makeBloc();
    // The map is read when a file is measured, so a length may be set after the bloc was made, as
    // long as it is there before the measuring.
    setup.lengths.set('old.mp4', 5);
    await initialise(setup, ['old.mp4'], 'witness_0');
    const name = await startTake(setup);
    // The 1 that opens the third group is the version digit of a time-based UUID.
    expect(name).toMatch(
      /^witness_0_[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.mp4$/,
    );
    expect(setup.beep.play).toHaveBeenCalledTimes(1);
    expect(setup.recorder.started.map((f) => f.absolutePath)).toEqual([`/documents/${name}`]);
    // The count starts from the earlier take: 5 seconds are 5000 before any progress is reported.
    expect((setup.bloc.state as RecorderStateRecording).total).toBe(5000);

    // 5000 + 1234.4 is 6234.4, which is shown as the whole number 6234.
    setup.recorder.report(1234.4);
    await vi.waitFor(() =>
      expect(setup.bloc.state).toMatchObject({ fileName: undefined, total: 6234 }),
    );
    expect(setup.bloc.state.isRecording).toBe(true);
  });

  it('DONE stops it, joins it with the earlier take and ends Ready, not limited', async () => {
    const setup = makeBloc(
      new Map([
        ['old.mp4', 5],
        ['joined', 8],
      ]),
    );
    await initialise(setup, ['old.mp4']);
    const name = await startTake(setup);
    setup.bloc.add(new RecorderEventStartStop());
    const ready = await untilReady(setup);
    // The total is the measured length of the joined file, 8 seconds, and no longer the running
    // count.
    expect(ready).toMatchObject({
      hasRecordings: true,
      hasPlayback: true,
      limited: false,
      total: 8000,
    });
    // The last call is looked at because the new take causes a join of its own; the earlier take
    // must come first in it.
    const [files] = setup.mediaTool.concatenate.mock.lastCall!;
    expect(files.map((f) => f.absolutePath)).toEqual(['/documents/old.mp4', `/documents/${name}`]);
    expect(setup.taken).toEqual([name]);
    expect(setup.recorder.listeners.size).toBe(0);
    expect(logs).toContain('recorder_bloc stopRecorder(Stopped)');
  });

  it('a first take is its own playback file, measured to the whole second', async () => {
    const setup = makeBloc();
    await initialise(setup);
    const name = await startTake(setup);
    // The name is known only after the start, and the file is measured after the stop, so the
    // length has to be set between the two.
    setup.lengths.set(name, 3);
    setup.bloc.add(new RecorderEventStartStop());
    expect(await untilReady(setup)).toMatchObject({ total: 3000, hasPlayback: true });
    expect(setup.bloc.playbackFile?.path).toBe(name);
    expect(setup.mediaTool.concatenate).not.toHaveBeenCalled();
  });

  it('stops by itself at the first report past the limit of the take itself, and beeps again', async () => {
    const setup = makeBloc(
      new Map([
        ['old.mp4', 30],
        ['joined', 34],
      ]),
    );
    recordingLimit.ms = 4000;
    await initialise(setup, ['old.mp4']);
    await startTake(setup);
    // The earlier 30 s do not count against the limit of this take.
    setup.recorder.report(4000);
    // 30000 from the old take and 4000 from this one make 34000. A report of exactly the limit
    // does not stop the take; 4010 does.
    await vi.waitFor(() => expect(setup.bloc.state).toMatchObject({ total: 34000 }));
    expect(setup.bloc.state.isRecording).toBe(true);
    setup.recorder.report(4010);
    // A second report past the limit arrives before the stop is through; it must not cause another
    // stop, which the count below confirms.
    setup.recorder.report(4020);
    const ready = await untilReady(setup);
    expect(ready).toMatchObject({ limited: true, total: 34000 });
    // One beep for the start and one for the automatic stop.
    expect(setup.beep.play).toHaveBeenCalledTimes(2);
    expect(setup.recorder.stop).toHaveBeenCalledTimes(1);
    expect(logs).toContain('recorder_bloc stopRecorder(limited)');
  });

  it('a second tap while the take is still starting does not start another recorder', async () => {
    const setup = makeBloc();
    await initialise(setup);
    setup.bloc.add(new RecorderEventStartStop());
    // Added without waiting, so it is in the queue while the first tap is still starting its take.
    setup.bloc.add(new RecorderEventStartStop());
    await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateRecording));
    // Lets the second tap be handled in full before counting; without this the test could pass too
    // early.
    await setup.bloc.settled();
    expect(setup.recorder.started).toHaveLength(1);
    expect(setup.bloc.recordings).toHaveLength(1);
  });

  it('a recorder that fails to start logs the error and leaves its name out of later joins', async () => {
    const setup = makeBloc();
    setup.lengths.set('old.mp4', 5);
    await initialise(setup, ['old.mp4']);
    setup.recorder.failStart = new Error('NotAllowedError');
    setup.bloc.add(new RecorderEventStartStop());
    // Waits for the log line first, because the state is still the earlier Ready at this point and
    // untilReady alone would return immediately.
    await vi.waitFor(() => expect(logs).toContain('recorder_bloc stopRecorder(exception)'));
    const ready = await untilReady(setup);
    expect(logs).toContain('startRecorder error: Error: NotAllowedError');
    // Looks through all collected states: a take that did not start must not flash up as
    // recording, even briefly.
    expect(setup.states.some((s) => s instanceof RecorderStateRecording)).toBe(false);
    expect(setup.bloc.recordings).toEqual(['old.mp4']);
    expect(ready).toMatchObject({ hasRecordings: true, limited: false, total: 5000 });
    expect(setup.recorder.listeners.size).toBe(0);
    // A failed start is handled inside the bloc and logged, so it does not reach the store's error
    // sink.
    expect(storeErrors).toEqual([]);
  });
});

describe('playback', () => {
  it('plays, reports position/total, and STOP returns to Ready', async () => {
    const setup = makeBloc();
    setup.lengths.set('a.mp4', 3);
    await initialise(setup, ['a.mp4']);
    setup.bloc.add(new RecorderEventPlayStop());
    await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStatePlaying));
    // The position starts at 0 with the total already known, before the player has reported
    // anything.
    expect(setup.bloc.state).toMatchObject({ position: 0, total: 3000 });
    setup.player.report(1500, 3000);
    await vi.waitFor(() => expect(setup.bloc.state).toMatchObject({ position: 1500, total: 3000 }));
    setup.bloc.add(new RecorderEventPlayStop());
    expect(await untilReady(setup)).toMatchObject({ limited: false, total: 3000 });
    expect(setup.player.stop).toHaveBeenCalled();
  });

  it('the end of playback returns to Ready', async () => {
    const setup = makeBloc();
    setup.lengths.set('a.mp4', 3);
    await initialise(setup, ['a.mp4']);
    setup.bloc.add(new RecorderEventPlayStop());
    // Playback must be under way before it is ended by hand: whenFinished is set by the player's
    // start, and the optional call below would do nothing without it.
    await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStatePlaying));
    setup.player.whenFinished?.();
    expect(await untilReady(setup)).toMatchObject({ limited: false, hasPlayback: true });
  });

  it('does nothing without a playback file, and stays Ready when the player fails', async () => {
    const empty = makeBloc();
    await initialise(empty);
    empty.bloc.add(new RecorderEventPlayStop());
    // Nothing changes that could be waited for, so the test waits until the event has been
    // handled.
    await empty.bloc.settled();
    expect(empty.player.played).toEqual([]);

    const failing = makeBloc();
    failing.lengths.set('a.mp4', 3);
    await initialise(failing, ['a.mp4']);
    failing.player.failStart = new Error('NotSupportedError');
    // Remembers how many states came so far; the same number afterwards shows that the failed
    // start sent none at all, not even a second Ready.
    const before = failing.states.length;
    failing.bloc.add(new RecorderEventPlayStop());
    await failing.bloc.settled();
    expect(logs).toContain('startPlayback error: Error: NotSupportedError');
    expect(failing.states.length).toBe(before);
    expect(failing.bloc.state).toBeInstanceOf(RecorderStateReady);
  });
});

it('dispose closes recorder and player and cancels both subscriptions', async () => {
  const setup = makeBloc();
  setup.lengths.set('a.mp4', 3);
  await initialise(setup, ['a.mp4']);
  setup.bloc.add(new RecorderEventPlayStop());
  await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStatePlaying));
  // Disposed in the middle of playing, when the player still has a listener to cancel.
  await setup.bloc.dispose();
  expect(setup.recorder.closed && setup.player.closed).toBe(true);
  expect(setup.player.listeners.size).toBe(0);
});

describe('saving a take', () => {
  it('shows Saving between DONE and Ready, and a tap meanwhile starts nothing', async () => {
    const setup = makeBloc();
    await initialise(setup);
    const name = await startTake(setup);
    let release!: () => void;
    // The executor runs at once, so `release` is set as soon as this line is done. The coming stop
    // then waits until it is called.
    setup.recorder.holdStop = new Promise((resolve) => (release = resolve));
    setup.bloc.add(new RecorderEventStartStop());
    await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateSaving));
    // A late progress report during the save must not bring the recording state back.
    setup.recorder.report(500);
    setup.bloc.add(new RecorderEventStartStop());
    await setup.bloc.settled();
    // The stop is still held here, so Saving must have outlasted both the report and the second
    // tap.
    expect(setup.bloc.state).toBeInstanceOf(RecorderStateSaving);
    expect(setup.recorder.started).toHaveLength(1);
    release();
    await untilReady(setup);
    expect(setup.taken).toEqual([name]);
  });

  it('hands a stopped take to its form before the takes are joined again', async () => {
    const setup = makeBloc();
    await initialise(setup, ['a.mp4']);
    const name = await startTake(setup);
    let release!: () => void;
    const joining = new Promise<void>((resolve) => (release = resolve));
    // The original join is kept so that the replacement can wait first and then do the real work.
    const realJoin = setup.mediaTool.concatenate.getMockImplementation()!;
    setup.mediaTool.concatenate.mockImplementation(async (files, baseName) => {
      await joining;
      return realJoin(files, baseName);
    });
    setup.bloc.add(new RecorderEventStartStop());
    await vi.waitFor(() => expect(setup.mediaTool.concatenate).toHaveBeenCalled());
    // The join is still waiting at this point, so the form already has the take whatever becomes
    // of the joining.
    expect(setup.taken).toEqual([name]);
    release();
    await untilReady(setup);
    // Still a single entry: the end of the join must not hand over the same take again.
    expect(setup.taken).toEqual([name]);
  });

  it('a strip gone while its takes are first joined leaves no joined file', async () => {
    const setup = makeBloc();
    let release!: () => void;
    const joining = new Promise<void>((resolve) => (release = resolve));
    const realJoin = setup.mediaTool.concatenate.getMockImplementation()!;
    setup.mediaTool.concatenate.mockImplementation(async (files, baseName) => {
      await joining;
      return realJoin(files, baseName);
    });
    for (const name of ['a.mp4', 'b.mp4']) await documents.write(name, 'take');
    setup.bloc.add(new RecorderEventInitialize(['a.mp4', 'b.mp4'], 'damage'));
    await vi.waitFor(() => expect(setup.mediaTool.concatenate).toHaveBeenCalled());
    // The strip is disposed while its join is still waiting, so the joined file comes into being
    // after its owner is gone.
    await setup.bloc.dispose();
    release();
    await vi.waitFor(async () => expect(await temporary.list('')).toEqual([]));
    // The wait above may succeed before the late join has written anything. This pause gives the
    // file time to appear, and the second look shows that it is not left behind.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await temporary.list('')).toEqual([]);
  });

  it('each strip joins into a file of its own, which goes with the strip', async () => {
    // Both strips read the same map and share the tmp directory, so only the file names keep their
    // joins apart.
    const lengths = new Map([
      ['a.mp4', 2],
      ['b.mp4', 3],
      ['joined', 5],
    ]);
    const witness = makeBloc(lengths);
    const damage = makeBloc(lengths);
    await initialise(witness, ['a.mp4', 'b.mp4'], 'witness_0');
    await initialise(damage, ['b.mp4', 'a.mp4'], 'damage');
    const witnessPlays = witness.bloc.playbackFile!;
    expect(damage.bloc.playbackFile!.path).not.toBe(witnessPlays.path);
    // A new take on the damage form leaves what the witness plays as it was.
    await startTake(damage);
    damage.bloc.add(new RecorderEventStartStop());
    await untilReady(damage);
    // The witness's file still holds the text of its own two takes, so the other strip's new join
    // did not write over it.
    expect(await temporary.readText(witnessPlays.path)).toBe('a.mp4+b.mp4');

    await witness.bloc.dispose();
    // Disposing removes the strip's own joined file and leaves the other strip's in place.
    expect(await temporary.exists(witnessPlays.path)).toBe(false);
    expect(await temporary.exists(damage.bloc.playbackFile!.path)).toBe(true);
  });

  // The two rows differ in who stops the take: in the first DONE already has, in the second
  // disposing the strip must do it.
  it.each([
    { closedWhile: 'saving', beforeClose: 'DONE' },
    { closedWhile: 'recording', beforeClose: 'nothing' },
  ])(
    'a strip closed while a take is $closedWhile still saves it and hands it over',
    async ({ beforeClose }) => {
      const setup = makeBloc();
      await initialise(setup, ['old.mp4']);
      const name = await startTake(setup);
      let release!: () => void;
      setup.recorder.holdStop = new Promise((resolve) => (release = resolve));
      if (beforeClose === 'DONE') {
        setup.bloc.add(new RecorderEventStartStop());
        await vi.waitFor(() => expect(setup.bloc.state).toBeInstanceOf(RecorderStateSaving));
      }
      // Not awaited yet: disposing waits for the held stop, so awaiting it before the release
      // would never end.
      const disposed = setup.bloc.dispose();
      // The recorder stays open until the take is written.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Closing the recorder earlier could cut off the take that is still being written.
      expect(setup.recorder.closed).toBe(false);
      release();
      await disposed;
      expect(setup.taken).toEqual([name]);
      expect(await documents.exists(name)).toBe(true);
      expect(setup.recorder.closed && setup.player.closed).toBe(true);
      // Nothing is rebuilt for a strip that is gone.
      expect(setup.mediaTool.concatenate).not.toHaveBeenCalled();
    },
  );

  it('a take that cannot be saved is dropped with its file, and the strip is ready again', async () => {
    const setup = makeBloc(new Map([['old.mp4', 5]]));
    await initialise(setup, ['old.mp4']);
    // The object itself is kept, and compared by identity below: the old playback file stays in
    // use and is not rebuilt.
    const before = setup.bloc.playbackFile;
    const name = await startTake(setup);
    setup.recorder.failStop = new Error('Could not convert the recording (FFmpeg exit 1)');
    setup.bloc.add(new RecorderEventStartStop());
    const ready = await untilReady(setup);
    expect(ready).toMatchObject({ hasRecordings: true, hasPlayback: true, total: 5000 });
    expect(setup.bloc.recordings).toEqual(['old.mp4']);
    expect(setup.bloc.playbackFile).toBe(before);
    // The failing stop did write a file, so its absence shows that the bloc removed the partial
    // take.
    expect(await documents.exists(name)).toBe(false);
    expect(setup.taken).toEqual([]);
    // The loss is reported once to the form and once to the store's error sink, and the name was
    // not handed over before.
    expect(setup.lost).toHaveLength(1);
    expect(storeErrors).toHaveLength(1);

    // The next take works as usual.
    const next = await startTake(setup);
    setup.bloc.add(new RecorderEventStartStop());
    await untilReady(setup);
    expect(setup.taken).toEqual([next]);
    expect(setup.bloc.recordings).toEqual(['old.mp4', next]);
  });

  it('reaches its form as soon as it is written, before its conversion ends', async () => {
    const setup = makeBloc();
    await initialise(setup);
    let converted!: () => void;
    // Holds the conversion of one take; `converted` is set when the bloc asks for it, not here.
    setup.conversion.whenConverted.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (converted = () => resolve(undefined))),
    );
    const name = await startTake(setup);
    setup.bloc.add(new RecorderEventStartStop());
    // Resolves once the take is written and handed over; it does not wait for the conversion,
    // which is still open.
    await setup.bloc.finishTakes();
    expect(setup.taken).toEqual([name]);
    expect(setup.conversion.whenConverted).toHaveBeenCalledWith(name);
    // Ready has to wait for the conversion, although the form already has the name.
    expect(setup.bloc.state).toBeInstanceOf(RecorderStateSaving);
    converted();
    await untilReady(setup);
    expect(setup.bloc.playbackFile?.path).toBe(name);
  });

  it('a take FFmpeg cannot read is dropped after it was handed over, and its form is told', async () => {
    const setup = makeBloc();
    await initialise(setup);
    // Only the next conversion fails, after the take itself was saved without trouble.
    setup.conversion.whenConverted.mockRejectedValueOnce(new Error('Invalid data found'));
    const name = await startTake(setup);
    setup.bloc.add(new RecorderEventStartStop());
    const ready = await untilReady(setup);
    expect(ready).toMatchObject({ hasRecordings: false, hasPlayback: false });
    // The name was handed over first and then taken back through `gone` with the reason "lost", so
    // a form has to listen to both callbacks to keep its list right.
    expect(setup.taken).toEqual([name]);
    expect(setup.gone).toEqual([{ names: [name], reason: 'lost' }]);
    expect(setup.lost).toHaveLength(1);
    // The file goes too, so no unreadable take stays among the documents.
    expect(await documents.exists(name)).toBe(false);
  });

  it('a strip closed during the start beep never opens the microphone', async () => {
    const setup = makeBloc();
    await initialise(setup);
    let beepEnds!: () => void;
    setup.beep.play.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (beepEnds = () => resolve(undefined))),
    );
    setup.bloc.add(new RecorderEventStartStop());
    // `beepEnds` is set when the beep is played, so once it is defined the bloc is known to be
    // waiting for the beep.
    await vi.waitFor(() => expect(beepEnds).toBeDefined());
    // Disposing finishes while the beep is still sounding; it does not wait for the beep to end.
    await setup.bloc.dispose();
    beepEnds();
    // Gives the interrupted start time to go on if it were going to, so the empty lists below mean
    // that it gave up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(setup.recorder.started).toEqual([]);
    expect(setup.recorder.listeners.size).toBe(0);
    expect(setup.taken).toEqual([]);
  });
});

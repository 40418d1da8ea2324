/*
 * Checks ConfigurationBloc and the reading of the configuration it holds. A typical test seeds an
 * in-memory storage, adds events, awaits `settled()` and then looks at the state, the emitted
 * sequence or the saved map. Refreshes take their answers from a queue of promises, so a test can
 * make a fetch fail or hold it open while other events run. The storage and the source are shared
 * variables renewed before each test, and a further store built on the same storage plays the part
 * of the app after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../store/state_storage';
import { ConfigurationFormatError, type Configuration } from '../../models/configuration';
import { HelpDialog } from '../../models/help_dialog';
import {
  configurationFromUserReply,
  readConfiguration,
} from '../../repositories/configuration_reader';
import { configurationMap, userReply } from '../../repositories/configuration_fixture';
import { ReportingStepsEnum } from '../../../modules/reporting_steps/reporting_steps_enum';
import { ConfigurationBloc, type ConfigurationSource } from './configuration_bloc';
import {
  ConfigurationEventClear,
  ConfigurationEventGet,
  ConfigurationEventHelpDialogSeen,
  ConfigurationEventLoaded,
  ConfigurationEventResetSeen,
} from './configuration_event';
import {
  ConfigurationFirstLoadingState,
  ConfigurationInitialState,
  ConfigurationLoadedState,
  ConfigurationLoadingState,
  type ConfigurationState,
} from './configuration_state';
import { captureLogLines } from '../../../util/log_capture';
import { clearPasswordAccepts } from '../../../modules/accident_report/clear_password';

/**
 * A load time well in the past: a state that still has it was not stamped again, and a fresh stamp
 * is greater.
 */
const T0 = new Date(1_700_000_000_000);
/**
 * The text 'old' differs from the fetched texts, so a dialog that keeps its mark but takes new
 * texts can be told from one left untouched.
 */
const seen = (ms: number) => ({ header: 'old', text: 'old', seenAt: ms });

/**
 * The account name given here is the one the saved map is later expected to hold under `account`.
 */
function config(overrides: Record<string, unknown> = {}): Configuration {
  return readConfiguration(configurationMap(overrides), 'Acme Fleet');
}

/**
 * Hands out the queued replies in order, one per call. They are functions, so a rejection is not
 * created before the store asks for it; a call with an empty queue rejects.
 */
class FakeSource implements ConfigurationSource {
  replies: Array<() => Promise<Configuration>> = [];
  getConfiguration() {
    const next = this.replies.shift();
    return next ? next() : Promise.reject(new Error('no reply'));
  }
}

let storage: MemoryStateStorage;
let source: FakeSource;

/** A store whose state is `state`, seeded through the saved map. */
function blocIn(state?: ConfigurationState): ConfigurationBloc {
  // Emitting on a first store writes the state to the shared storage, and the store returned below
  // restores it from there. The state therefore goes through the saved form: a loading state put
  // in here comes back as a loaded one.
  if (state) {
    const seed = new ConfigurationBloc();
    (seed as unknown as { emit(s: ConfigurationState): void }).emit(state);
  }
  return new ConfigurationBloc(source);
}

/**
 * Collects what is emitted from now on; the state held at the time of subscribing is not in the
 * list.
 */
function emitted(bloc: ConfigurationBloc): ConfigurationState[] {
  const states: ConfigurationState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

// Stores read the shared storage when they are built, so without a new one a test would start from
// the state the previous test saved.
beforeEach(() => {
  storage = new MemoryStateStorage();
  setStateStorage(storage);
  source = new FakeSource();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ConfigurationBloc refresh', () => {
  // The configuration before the refresh, and the one the back end sends.
  const before = config({
    photosStep: seen(1000),
    notepadPage: seen(2000),
    releasePage: seen(3000),
    reviewStep: seen(4000),
  });
  // Against `before`, this covers the combinations of marks: old only (photosStep, notepadPage,
  // releasePage), fetched only (previewStep, contactStep) and both (reviewStep, 4000 against
  // 7000).
  const fetched = config({
    photosStep: { header: 'New photos', text: 'New text' },
    notepadPage: { header: 'N', text: 'N' },
    previewStep: { header: 'P', text: 'P', seenAt: 5000 },
    releasePage: { header: 'R', text: 'R' },
    contactStep: { header: 'C', text: 'C', seenAt: 6000 },
    reviewStep: { header: 'V', text: 'V', seenAt: 7000 },
  });

  async function refreshed(): Promise<Configuration> {
    source.replies.push(() => Promise.resolve(fetched));
    const bloc = blocIn(new ConfigurationLoadedState(before, T0));
    bloc.add(new ConfigurationEventGet());
    await bloc.settled();
    const state = bloc.state as ConfigurationLoadedState;
    // Compares the constructor because the loading state also passes `instanceof
    // ConfigurationLoadedState`; this proves that the refresh has finished.
    expect(state.constructor).toBe(ConfigurationLoadedState);
    expect(state.updatedAt.getTime()).toBeGreaterThan(T0.getTime());
    return state.config;
  }

  // For the step dialogs listed, an old mark wins over the fetched one, which counts only when
  // there is no old mark: 1000 with none fetched gives 1000, 4000 against 7000 gives 4000, none
  // against 6000 gives 6000. The notepad, preview and release dialogs are replaced whole, so the
  // notepad's 2000 is lost and the preview arrives with 5000.
  it.each<[string, keyof Configuration, string, number | undefined]>([
    [
      'a step dialog seen before keeps its mark and takes the fetched texts',
      'photosStep',
      'New photos',
      1000,
    ],
    ['a step dialog seen before keeps its mark over a fetched one', 'reviewStep', 'V', 4000],
    ['a step dialog never seen takes the fetched mark', 'contactStep', 'C', 6000],
    ['the notepad takes the fetched dialog, mark dropped', 'notepadPage', 'N', undefined],
    ['the preview takes the fetched dialog, mark included', 'previewStep', 'P', 5000],
    ['the release takes the fetched dialog, mark dropped', 'releasePage', 'R', undefined],
  ])('%s', async (_label, field, header, seenAt) => {
    const dialog = (await refreshed())[field] as HelpDialog;
    expect(dialog.header).toBe(header);
    expect(dialog.seenAt?.getTime()).toBe(seenAt);
  });

  it('writes its console lines and passes through a loading state with the old configuration', async () => {
    const log = captureLogLines();
    source.replies.push(() => Promise.resolve(fetched));
    const bloc = blocIn(new ConfigurationLoadedState(before, T0));
    const states = emitted(bloc);
    bloc.add(new ConfigurationEventGet());
    await bloc.settled();
    expect(states[0]).toEqual(new ConfigurationLoadingState(before, T0));
    // Being a kind of loaded state, it lets code that asks for a loaded state go on finding the
    // old configuration during a refresh.
    expect(states[0]).toBeInstanceOf(ConfigurationLoadedState);
    expect(states).toHaveLength(2);
    expect(log).toEqual(['getting config', 'homePage header', 'Updated config']);
  });

  // The last two replies are read inside async functions, so an error thrown by the reader reaches
  // the store as a rejected promise, just as a failed call does. The questions list is missing
  // because this `factsStep` replaces the fixture's and has no `otherQuestions`.
  it.each<[string, () => Promise<Configuration>]>([
    ['the call fails', () => Promise.reject(new Error('offline'))],
    [
      'the reply holds a configuration without its questions list',
      async () =>
        configurationFromUserReply(
          userReply(configurationMap({ factsStep: { header: '', text: '' } })),
        ),
    ],
    ['the reply is not a user record', async () => configurationFromUserReply({ message: 'hi' })],
  ])(
    'when %s, stays loading with the previous configuration and load time',
    async (_label, reply) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      source.replies.push(reply);
      const bloc = blocIn(new ConfigurationLoadedState(before, T0));
      bloc.add(new ConfigurationEventGet());
      await bloc.settled();
      expect(bloc.state).toEqual(new ConfigurationLoadingState(before, T0));
      // and the next refresh starts from it
      source.replies.push(() => Promise.resolve(fetched));
      bloc.add(new ConfigurationEventGet());
      await bloc.settled();
      // The mark 1000 exists only in `before`, so finding it here shows that the failed refresh
      // lost nothing and that the second one merged with the kept configuration.
      expect((bloc.state as ConfigurationLoadedState).config.photosStep.seenAt?.getTime()).toBe(
        1000,
      );
    },
  );

  it('with nothing loaded, shows a loading state without configuration and takes the fetched one as it is', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    source.replies.push(() => Promise.resolve(fetched));
    const bloc = blocIn();
    const states = emitted(bloc);
    const saved: unknown[] = [];
    // Reads the storage from inside a subscriber, so `saved[0]` is what was stored at the moment
    // the first loading state was announced, not what is there at the end.
    bloc.subscribe(() => saved.push(storage.read('ConfigurationBloc')));
    bloc.add(new ConfigurationEventGet());
    await bloc.settled();
    expect(states[0]).toBeInstanceOf(ConfigurationFirstLoadingState);
    // Without a configuration to offer, this state must not pass for a loaded one, or a reader
    // would look for a `config` that is not there.
    expect(states[0]).not.toBeInstanceOf(ConfigurationLoadedState);
    expect(saved[0]).toEqual({});
    expect((bloc.state as ConfigurationLoadedState).config).toEqual(fetched);
  });

  it('a dialog marked seen while the fetch runs loses its mark', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release!: () => void;
    source.replies.push(() => new Promise((r) => (release = () => r(fetched))));
    const bloc = blocIn(new ConfigurationLoadedState(config(), T0));
    bloc.add(new ConfigurationEventGet());
    // Gives the store time to call the source. `release` is assigned only when that call creates
    // the promise, so releasing without this wait could call an undefined value.
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(
      new ConfigurationEventHelpDialogSeen(config().witnessStep, ReportingStepsEnum.witness),
    );
    await new Promise((r) => setTimeout(r, 0));
    // The mark is set while the fetch is still open, so a running refresh does not hold back other
    // events.
    expect((bloc.state as ConfigurationLoadedState).config.witnessStep.seenAt).toBeInstanceOf(Date);
    release();
    await bloc.settled();
    // The merge takes old marks from the configuration held when the refresh began. There
    // `witnessStep` had none, and the fetched one has none either, so the result is unmarked.
    expect((bloc.state as ConfigurationLoadedState).config.witnessStep.seenAt).toBeUndefined();
  });
});

// A reply belongs to the configuration that was loaded when it was asked for. If that was cleared
// or replaced in the meantime, the reply must change neither the state nor the storage.
describe('ConfigurationBloc refresh that answers late', () => {
  const old = config({ emergencyPhone: 'old fleet' });
  const other = config({ emergencyPhone: 'other fleet' });
  // Yields undefined when the saved map has no configuration, which is how `{}` reads after a
  // clear.
  const savedPhone = () =>
    (storage.read('ConfigurationBloc') as { config?: { emergencyPhone?: string } }).config
      ?.emergencyPhone;

  it.each<[string, ConfigurationEventClear | ConfigurationEventLoaded, string | undefined]>([
    ['after sign-out (a clear)', new ConfigurationEventClear(), undefined],
    ['after another fleet signed in', new ConfigurationEventLoaded(other), 'other fleet'],
  ])('%s is dropped and nothing of it is saved', async (_label, meanwhile, kept) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release!: () => void;
    source.replies.push(() => new Promise((r) => (release = () => r(old))));
    const bloc = blocIn(new ConfigurationLoadedState(old, T0));
    bloc.add(new ConfigurationEventGet());
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(meanwhile);
    // The clear or the new configuration has to be handled before the reply is released; otherwise
    // the reply would not be late and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await bloc.settled();
    const state = bloc.state;
    expect(
      state instanceof ConfigurationLoadedState ? state.config.emergencyPhone : undefined,
    ).toBe(kept);
    // The storage is checked as well as the state, because a late write there would bring the old
    // fleet's configuration back at the next start.
    expect(savedPhone()).toBe(kept);
  });
});

describe('ConfigurationBloc seen marks', () => {
  // The field does not always follow from the step's name: `send` marks `reviewStep`, while
  // `contact` marks `contactStep`.
  it.each<[ReportingStepsEnum, keyof Configuration]>([
    [ReportingStepsEnum.send, 'reviewStep'],
    [ReportingStepsEnum.home, 'homePage'],
    [ReportingStepsEnum.post_send, 'postSendStep'],
    [ReportingStepsEnum.contact, 'contactStep'],
  ])('HelpDialogSeen for %s marks %s only, keeping the load time', async (step, field) => {
    const current = config();
    const bloc = blocIn(new ConfigurationLoadingState(current, T0));
    bloc.add(new ConfigurationEventHelpDialogSeen(current[field] as HelpDialog, step));
    await bloc.settled();
    const state = bloc.state as ConfigurationLoadedState;
    expect(state.constructor).toBe(ConfigurationLoadedState);
    expect(state.updatedAt).toEqual(T0);
    expect((state.config[field] as HelpDialog).seenAt).toBeInstanceOf(Date);
    // Looks through the whole configuration for marked dialogs, so a mark set on a second field
    // would fail the comparison below.
    const marked = Object.entries(state.config.fields).filter(
      ([, v]) => v instanceof HelpDialog && v.seenAt,
    );
    expect(marked.map(([k]) => k)).toEqual([field]);
  });

  // The preview dialog is not among those reset, so its mark of 2 stays while that of `factsStep`
  // goes. The empty `otherQuestions` is needed because this object replaces the fixture's
  // `factsStep`, and a configuration without that list is refused.
  it('ResetSeen clears the step dialogs only and keeps updatedAt', async () => {
    const bloc = blocIn(
      new ConfigurationLoadedState(
        config({ factsStep: { ...seen(1), otherQuestions: [] }, previewStep: seen(2) }),
        T0,
      ),
    );
    bloc.add(new ConfigurationEventResetSeen());
    await bloc.settled();
    const state = bloc.state as ConfigurationLoadedState;
    expect(state.updatedAt).toEqual(T0);
    expect(state.config.factsStep.seenAt).toBeUndefined();
    expect(state.config.previewStep.seenAt?.getTime()).toBe(2);
  });

  // The preview's mark does not count as something to reset, so subscribers are not told of a
  // change that did not happen.
  it('ResetSeen with nothing seen emits nothing', async () => {
    const bloc = blocIn(new ConfigurationLoadedState(config({ previewStep: seen(2) }), T0));
    const states = emitted(bloc);
    bloc.add(new ConfigurationEventResetSeen());
    await bloc.settled();
    expect(states).toEqual([]);
  });

  // Both events need a configuration to change; on a store that has none they must leave the
  // initial state rather than fail or make one up.
  it.each([
    [
      'HelpDialogSeen',
      () => new ConfigurationEventHelpDialogSeen(config().homePage, ReportingStepsEnum.home),
    ],
    ['ResetSeen', () => new ConfigurationEventResetSeen()],
  ])('%s changes nothing without a configuration', async (_label, make) => {
    const bloc = blocIn();
    bloc.add(make());
    await bloc.settled();
    expect(bloc.state).toEqual(new ConfigurationInitialState());
  });

  it('Loaded stamps now, Clear forgets the configuration and saves {}', async () => {
    const bloc = blocIn();
    bloc.add(new ConfigurationEventLoaded(config()));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ConfigurationLoadedState);
    bloc.add(new ConfigurationEventClear());
    await bloc.settled();
    expect(bloc.state).toEqual(new ConfigurationInitialState());
    // The empty map overwrites what Loaded had saved, so a restart after a clear finds no
    // configuration of the earlier account.
    expect(storage.read('ConfigurationBloc')).toEqual({});
  });
});

describe('ConfigurationBloc saved map', () => {
  it('writes updatedAt, the configuration and the account name, and reads a saved loading state as loaded', () => {
    const current = config({ photosStep: seen(1234) });
    // Called for its effect on the storage; the store it returns is not used.
    blocIn(new ConfigurationLoadingState(current, T0));
    const saved = storage.read('ConfigurationBloc') as Record<string, unknown>;
    // Compares an array, so the order of the keys is checked along with their names.
    expect(Object.keys(saved)).toEqual(['updatedAt', 'config', 'account']);
    expect(saved.account).toEqual({ name: 'Acme Fleet' });
    const restored = new ConfigurationBloc().state;
    // A refresh cut off by a restart is not resumed: the loading state comes back as plainly
    // loaded, with its configuration and load time.
    expect(restored.constructor).toBe(ConfigurationLoadedState);
    expect(restored).toEqual(new ConfigurationLoadedState(current, T0));
  });

  // A saved map is taken whole or not at all. Apart from the empty map, each case lacks a single
  // part, and that is enough to start without a configuration.
  it.each<[string, Record<string, unknown>]>([
    ['an empty map', {}],
    [
      'a map without the questions list',
      {
        updatedAt: 1,
        config: configurationMap({ factsStep: { header: '', text: '' } }),
        account: { name: 'A' },
      },
    ],
    [
      'a map without the insurance list',
      { updatedAt: 1, config: configurationMap({ insurance: null }), account: { name: 'A' } },
    ],
    ['a map without the account name', { updatedAt: 1, config: configurationMap() }],
  ])('%s restores the initial state', (_label, saved) => {
    // The storage is seeded with JSON text under the store's key, replacing the one made before
    // the test, so the store built below reads exactly this map.
    setStateStorage(new MemoryStateStorage([['ConfigurationBloc', JSON.stringify(saved)]]));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new ConfigurationBloc().state).toEqual(new ConfigurationInitialState());
  });

  // One unusable part, here a `logo` given as the text 'x', makes the read throw, so callers do
  // not get a half-filled configuration.
  it('refuses a configuration map that lacks a part, as a whole', () => {
    expect(() => readConfiguration(configurationMap({ logo: 'x' }), 'A')).toThrow(
      ConfigurationFormatError,
    );
  });
});

describe('configuration values the fleet sent as numbers', () => {
  /** The configuration the store takes from the reply, and the one it restores after a restart. */
  async function loadedAndRestored(overrides: Record<string, unknown>) {
    const loaded = configurationFromUserReply(userReply(configurationMap(overrides)));
    const bloc = new ConfigurationBloc(source);
    bloc.add(new ConfigurationEventLoaded(loaded));
    await bloc.settled();
    // Built on the same storage, so it holds what the first store saved. Checking both catches a
    // value that reads well from the reply but changes on its way through the saved map.
    const restored = new ConfigurationBloc(source).state;
    if (!(restored instanceof ConfigurationLoadedState)) throw new Error('not restored');
    return [loaded, restored.config];
  }

  // Numbers become their plain digits: 911 gives '911', and the eleven-digit policy 12345678901
  // keeps every digit. In a mixed list such as 2, 3, '4+' the numbers are converted and the text
  // stays as it is.
  it.each<[string, Record<string, unknown>, (c: Configuration) => unknown, unknown]>([
    [
      'the emergency number',
      { emergencyServicesNumber: 911 },
      (c) => c.emergencyServicesNumber,
      '911',
    ],
    [
      'the number as shown',
      { emergencyServicesNumberDisplay: 112 },
      (c) => c.emergencyServicesNumberDisplay,
      '112',
    ],
    ["the fleet contact's phone", { emergencyPhone: 5550100 }, (c) => c.emergencyPhone, '5550100'],
    [
      "an insurance card's policy and phone numbers",
      { insurance: [{ name: 'Acme', state: 'NY', policy: 12345678901, phone: 8005550199 }] },
      (c) => [c.insurance[0].policy, c.insurance[0].phone],
      ['12345678901', '8005550199'],
    ],
    [
      'the choices of a select question',
      {
        factsStep: {
          header: '',
          text: '',
          otherQuestions: [{ question: 'Axles?', type: 'select', options: [2, 3, '4+'] }],
        },
      },
      (c) => c.otherQuestions[0].options,
      ['2', '3', '4+'],
    ],
  ])(
    '%s is read as its decimal text, and kept over a restart',
    async (_label, overrides, read, text) => {
      for (const config of await loadedAndRestored(overrides)) expect(read(config)).toEqual(text);
    },
  );

  // Any value but null has to end up as a text that must be matched. `true` is held as 'true' and
  // a map as its JSON, so an empty answer is refused; if such values were dropped as unreadable,
  // they would count as no password. With null nothing is held, and the empty answer is accepted.
  // The text '0042' keeps its leading zeros.
  it.each<[string, unknown, string | undefined, string, boolean]>([
    ['a number', 1234, '1234', '1234', true],
    ['a number, wrong answer', 1234, '1234', '', false],
    ['a text', '0042', '0042', '0042', true],
    ['true', true, 'true', '', false],
    ['a map', { value: 1 }, '{"value":1}', '', false],
    ['null (none set)', null, undefined, '', true],
  ])(
    'a clear-report password given as %s still protects the report',
    (_label, password, held, answer, accepted) => {
      const config = configurationFromUserReply(
        userReply(configurationMap({ clearReportPassword: password })),
      );
      expect(config.clearReportPassword).toBe(held);
      expect(clearPasswordAccepts(config.clearReportPassword, answer)).toBe(accepted);
    },
  );
});

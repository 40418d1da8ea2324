/*
 * Drives `LoginBloc` through whole sign-ins, with real application and configuration stores but
 * fakes for the user pool, the configuration source and analytics. A submit goes to the fake pool,
 * waits, fetches the configuration and then tells the application store; each fake records what
 * reached it. The fakes and stores are module variables rebuilt before each test, so a login store
 * has to be made inside the test that uses it. Delays are recorded instead of slept, and promises
 * held open by a test stop an attempt at a chosen point.
 */
import type { CognitoUser, CognitoUserSession } from 'amazon-cognito-identity-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../bloc/app/app_bloc';
import {
  AppState,
  AppStateActiveReport,
  AppStateInitial,
  AppStateLoggedOut,
} from '../../bloc/app/app_state';
import { Report } from '../../models/report';
import {
  ConfigurationBloc,
  type ConfigurationSource,
} from '../../bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../bloc/configuration/configuration_state';
import type { Configuration } from '../../models/configuration';
import { EmployeeInfoCubit } from '../../my_info/employee_info_cubit';
import { configurationMap } from '../../repositories/configuration_fixture';
import { readConfiguration } from '../../repositories/configuration_reader';
import type { AppRepositoryOperations } from '../../repositories/app_repository';
import { MemoryStateStorage, setStateStorage } from '../../store/state_storage';
import { CrashReporting } from '../../../platform/crash_reporting';
import type { AnalyticsProperties } from '../../../util/analytics';
import { UserPoolError } from '../user_pool_error';
import { LoginBloc, type LoginAnalytics, type LoginAuthRepository } from './login_bloc';
import { LoginSubmittedEvent, PasswordUpdatedEvent, UsernameUpdatedEvent } from './login_event';
import {
  LoginFailedState,
  LoginLoadingState,
  LoginSignedInAgainState,
  LoginState,
} from './login_state';
import { captureLogLines } from '../../../util/log_capture';

/**
 * Resolving lets the fake sign-in go on; rejecting makes it fail with that error.
 */
type AuthOutcome = () => Promise<void>;

/**
 * Stands in for the user pool. `calls` counts attempts, `signedIn` the sessions that were started
 * and `revoked` those ended, so a test can tell a sign-in dropped before its session from one
 * undone afterwards.
 */
class FakeAuth implements LoginAuthRepository {
  calls: Array<[string, string]> = [];
  /** One outcome per call; when none is left, the call succeeds. */
  outcomes: AuthOutcome[] = [];
  /** Users that the pool signed in and handed on, as the real repository does to its stream. */
  signedIn: string[] = [];
  /** The refresh tokens of the sessions ended at the pool. */
  revoked: string[] = [];
  async Authenticate(
    userName: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<CognitoUser> {
    // Recorded before the outcome runs, so a test can wait for the call to appear while its answer
    // is still held.
    this.calls.push([userName, password]);
    await this.outcomes.shift()?.();
    // The signal is read after the outcome, as the real repository does after the pool's answer. A
    // sign-in given up meanwhile rejects and leaves no entry in `signedIn`.
    if (signal?.aborted) throw new DOMException('given up', 'AbortError');
    this.signedIn.push(userName);
    // Every session the pool starts has a refresh token of its own: "r-1", "r-2" ...
    const refreshToken = `r-${this.signedIn.length}`;
    return {
      userName,
      // Just enough of a user for reading its refresh token, which is how `revokeSession` below
      // tells sessions apart.
      getSignInUserSession: () => ({ getRefreshToken: () => ({ getToken: () => refreshToken }) }),
    } as unknown as CognitoUser;
  }
  async currentSession(): Promise<CognitoUserSession> {
    return {} as CognitoUserSession;
  }
  async revokeSession(user: CognitoUser): Promise<void> {
    this.revoked.push(user.getSignInUserSession()!.getRefreshToken().getToken());
  }
}

class FakeSource implements ConfigurationSource {
  calls = 0;
  fail: Error | undefined;
  /** Holds the next fetch until it is called. */
  hold: Promise<void> | undefined;
  constructor(readonly config: Configuration) {}
  async getConfiguration(): Promise<Configuration> {
    // Counted before the hold, so `calls` shows that a fetch has begun even while it is stuck.
    this.calls++;
    // A fetch waits on the promise it found here; clearing `hold` later frees the fetches that
    // follow, not this one. `fail` is read after the wait.
    await this.hold;
    if (this.fail) throw this.fail;
    return this.config;
  }
}

/** A promise and the call that settles it. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns, which the
  // `!` tells the type checker.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

class FakeAnalytics implements LoginAnalytics {
  calls: Array<[string, unknown?]> = [];
  register(properties: AnalyticsProperties) {
    this.calls.push(['register', properties]);
  }
  track(event: string, properties?: AnalyticsProperties) {
    // Leaves out absent properties, so an event without any is recorded as a one-element array and
    // compares equal to `['Login Attempt']`.
    this.calls.push(properties === undefined ? [event] : [event, properties]);
  }
  unregisterSuperProperties() {
    this.calls.push(['unregisterSuperProperties']);
  }
  /**
   * Matches on the first element, so it also finds the `register` and `unregisterSuperProperties`
   * calls.
   */
  tracked(event: string) {
    return this.calls.filter(([name]) => name === event);
  }
}

/**
 * Builds an outcome that rejects as the user pool would. By default the message comes from the
 * code: `NetworkError` gives "NetworkError message".
 */
const userPoolError =
  (code: string, message = `${code} message`) =>
  async () => {
    throw new UserPoolError(code, message);
  };

let auth: FakeAuth;
let source: FakeSource;
let analytics: FakeAnalytics;
let appBloc: AppBloc;
/** Sign-outs asked of the app's repository: the one session each asks to end. */
let signOuts: Array<string | undefined>;
let configurationBloc: ConfigurationBloc;
/**
 * The delays that the store asked for, in milliseconds and in order.
 */
let waits: number[];
let log: string[];

function makeBloc(options: { debug?: boolean } = {}): LoginBloc {
  return new LoginBloc(auth, appBloc, configurationBloc, analytics, {
    debug: options.debug ?? false,
    // Resolves without sleeping, so seven attempts with their pauses take no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
}

/**
 * The login store comes first because its work feeds events to the other two; settling them
 * earlier could miss what it still sends.
 */
async function settle(bloc: LoginBloc) {
  await bloc.settled();
  await configurationBloc.settled();
  await appBloc.settled();
}

/**
 * Fills in the form the way the page does, then submits. The 0 is the number of the first attempt,
 * which analytics reports as `Attempts`.
 */
async function submitWith(bloc: LoginBloc, username: string, password: string) {
  bloc.add(new UsernameUpdatedEvent(username));
  bloc.add(new PasswordUpdatedEvent(password));
  bloc.add(new LoginSubmittedEvent(0));
  await settle(bloc);
}

beforeEach(() => {
  // Replaced before the stores are built, so that they cannot pick up state saved by an earlier
  // test.
  setStateStorage(new MemoryStateStorage());
  auth = new FakeAuth();
  source = new FakeSource(readConfiguration(configurationMap(), 'Acme Fleet'));
  analytics = new FakeAnalytics();
  signOuts = [];
  appBloc = new AppBloc(
    {
      // The one repository operation that these tests let the application store reach; it notes
      // which session was to be ended.
      signOut: (refreshToken?: string) => {
        signOuts.push(refreshToken);
      },
    } as unknown as AppRepositoryOperations,
    new EmployeeInfoCubit(),
  );
  configurationBloc = new ConfigurationBloc(source);
  waits = [];
  log = captureLogLines();
  // The resolved value is the id that the failure events are expected to carry as `Sentry Id`.
  vi.spyOn(CrashReporting, 'captureException').mockResolvedValue('sentry-42');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginBloc sign-in', () => {
  it('authenticates, waits, loads the configuration, then signs the app in', async () => {
    const bloc = makeBloc();
    // Both stores write to one list, which makes their relative order visible: the configuration
    // has to be loaded before the application is signed in.
    const order: string[] = [];
    configurationBloc.subscribe((s) => order.push(s.className));
    appBloc.subscribe((s) => order.push(s.className));
    await submitWith(bloc, 'fleet-1', 'secret-pass');

    expect(auth.calls).toEqual([['fleet-1', 'secret-pass']]);
    expect(waits).toEqual([250]);
    expect(order).toEqual(['ConfigurationLoadedState', 'AppStateInitial']);
    expect(configurationBloc.state).toBeInstanceOf(ConfigurationLoadedState);
    expect(appBloc.state).toBeInstanceOf(AppStateInitial);
    // The page goes away on success; the store itself stays loading.
    expect(bloc.state).toStrictEqual(new LoginLoadingState('fleet-1', 'secret-pass'));
    expect(analytics.calls).toEqual([
      ['register', { 'Fleet Id': 'fleet-1' }],
      ['Login Attempt'],
      ['Login Success'],
    ]);
  });

  // Passwords under six characters are filled up with asterisks: "abc" has three, so three are
  // added, and an empty one becomes six. From six characters on, the text is sent unchanged.
  it.each([
    ['', '******'],
    ['abc', 'abc***'],
    ['abcdef', 'abcdef'],
    ['abcdefghij', 'abcdefghij'],
  ])(
    'sends the password %j to the user pool as %j and keeps the typed text',
    async (typed, sent) => {
      // A refused sign-in ends in a state that still holds the password, which shows that the
      // padding does not leak into the field.
      auth.outcomes = [userPoolError('NotAuthorizedException')];
      const bloc = makeBloc();
      await submitWith(bloc, 'fleet-1', typed);
      expect(auth.calls).toEqual([['fleet-1', sent]]);
      expect(bloc.state).toStrictEqual(
        new LoginFailedState('fleet-1', typed, 'Incorrect fleet ID or password'),
      );
    },
  );

  // An unknown user and a wrong password give the same text. A code without a text of its own
  // falls back to "unknown error: " and the pool's message.
  it.each([
    ['InvalidParameterException', 'fleet ID and password required'],
    ['NotAuthorizedException', 'Incorrect fleet ID or password'],
    ['UserNotFoundException', 'Incorrect fleet ID or password'],
    ['NetworkError', 'Unable to connect'],
    ['LimitExceededException', 'unknown error: LimitExceededException message'],
  ])('a user-pool %s fails at once with %j', async (code, message) => {
    auth.outcomes = [userPoolError(code)];
    // Debug mode makes no difference to these texts; it replaces the generic message for other
    // errors, as a later test shows.
    const bloc = makeBloc({ debug: true });
    await submitWith(bloc, 'fleet-1', 'secret-pass');

    expect(auth.calls).toHaveLength(1);
    // The pool's refusal ends the attempt before the configuration is asked for, and it is not
    // retried.
    expect(source.calls).toBe(0);
    expect(bloc.state).toStrictEqual(new LoginFailedState('fleet-1', 'secret-pass', message));
    expect(analytics.tracked('Login Failure (Light)')).toEqual([
      ['Login Failure (Light)', { Error: message, Attempts: 0, 'Sentry Id': 'sentry-42' }],
    ]);
    const [[, failure]] = analytics.tracked('Login Failure');
    expect(failure).toEqual({
      Error: message,
      Attempts: 0,
      Exception: `${code}: ${code} message`,
      'Sentry Id': 'sentry-42',
    });
    // That line belongs to the retry path, which a user-pool error must not enter.
    expect(log.some((line) => line.startsWith('Non-cognito error'))).toBe(false);
    expect(analytics.calls.at(-1)).toEqual(['unregisterSuperProperties']);
  });

  it('retries a failing configuration fetch silently: 7 attempts, then the generic message', async () => {
    // The error stays set, so every fetch fails and the retries run out: attempt 0 and then six
    // more, numbered up to 6.
    source.fail = new Error('backend down');
    const bloc = makeBloc();
    const states: LoginState[] = [];
    bloc.subscribe((s) => states.push(s));
    await submitWith(bloc, 'fleet-1', 'secret-pass');

    // Each attempt authenticates again.
    expect(auth.calls).toHaveLength(7);
    expect(source.calls).toBe(7);
    expect(analytics.tracked('Login Attempt')).toHaveLength(7);
    expect(log.filter((line) => line.startsWith('Non-cognito error: attempt: '))).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => `Non-cognito error: attempt: ${n}`),
    );
    // 250 ms before each fetch, and before each of the 6 retries.
    expect(waits).toHaveLength(13);
    expect(analytics.tracked('Login Failure (Light)')).toEqual([
      [
        'Login Failure (Light)',
        { Error: 'Unknown error occured.', Attempts: 6, 'Sentry Id': 'sentry-42' },
      ],
    ]);
    expect(analytics.tracked('Login Failure')).toEqual([
      [
        'Login Failure',
        {
          Error: 'Unknown error occured.',
          Attempts: 6,
          Exception: 'Error: backend down',
          'Sentry Id': 'sentry-42',
        },
      ],
    ]);
    // The properties registered for the sign-in are dropped once, after the last attempt, and not
    // between retries.
    expect(analytics.tracked('unregisterSuperProperties')).toHaveLength(1);
    // Crash reporting hears of each failed attempt, whereas the failure events above are tracked
    // once.
    expect(CrashReporting.captureException).toHaveBeenCalledTimes(7);
    // No failure shows until the last attempt.
    expect(states.filter((s) => s instanceof LoginFailedState)).toHaveLength(1);
    expect(bloc.state).toStrictEqual(
      new LoginFailedState('fleet-1', 'secret-pass', 'Unknown error occured.'),
    );
    expect(appBloc.state).toBeInstanceOf(AppStateLoggedOut);
  });

  it('shows the error itself in a debug build', async () => {
    source.fail = new Error('backend down');
    const bloc = makeBloc({ debug: true });
    await submitWith(bloc, 'fleet-1', 'secret-pass');
    expect((bloc.state as LoginFailedState).error).toBe('Error: backend down');
  });

  it('turns into a plain form when the driver types during an attempt; the attempt still ends in its own result', async () => {
    let release!: () => void;
    auth.outcomes = [
      () =>
        new Promise<void>((_, reject) => {
          // `release` is set when the outcome runs, right after the call is recorded, so the wait
          // for one call below also guarantees that it can be called.
          release = () => reject(new UserPoolError('NotAuthorizedException', 'no'));
        }),
    ];
    const bloc = makeBloc();
    bloc.add(new UsernameUpdatedEvent('fleet-1'));
    bloc.add(new LoginSubmittedEvent(0));
    await vi.waitFor(() => expect(auth.calls).toHaveLength(1));
    expect(bloc.state).toBeInstanceOf(LoginLoadingState);

    bloc.add(new UsernameUpdatedEvent('fleet-2'));
    await vi.waitFor(() => expect(bloc.state.username).toBe('fleet-2'));
    // Compares the exact class, since an instance check would also accept a subclass such as a
    // loading or failed state.
    expect(bloc.state.constructor).toBe(LoginState);

    release();
    await settle(bloc);
    // The refusal belongs to "fleet-1", but its message is put on the form as it now stands: the
    // edited name and the password that was left empty.
    expect(bloc.state).toStrictEqual(
      new LoginFailedState('fleet-2', '', 'Incorrect fleet ID or password'),
    );
  });

  it('stays failed, with its message, while the fields are edited', async () => {
    auth.outcomes = [userPoolError('UserNotFoundException')];
    const bloc = makeBloc();
    await submitWith(bloc, 'fleet-1', 'pw');
    // Editing changes the fields and keeps both the failed state and its message, unlike an edit
    // during a running attempt.
    bloc.add(new UsernameUpdatedEvent('fleet-9'));
    bloc.add(new PasswordUpdatedEvent('other'));
    await settle(bloc);
    expect(bloc.state).toStrictEqual(
      new LoginFailedState('fleet-9', 'other', 'Incorrect fleet ID or password'),
    );
  });
});

describe('LoginBloc closed with its page during an attempt', () => {
  // Each row gives the moment of closing, a function that holds the sign-in there, and the number
  // of sessions the pool has started by then.
  it.each<[string, (held: Promise<void>) => void, number]>([
    ['while the user pool is answering', (held) => (auth.outcomes = [() => held]), 0],
    ['while the configuration is fetched', (held) => (source.hold = held), 1],
  ])('%s: changes nothing, and the next sign-in works', async (_when, holdAt, signedIn) => {
    const held = gate();
    holdAt(held.promise);
    const closed = makeBloc();
    closed.add(new UsernameUpdatedEvent('fleet-1'));
    closed.add(new PasswordUpdatedEvent('secret-pass'));
    closed.add(new LoginSubmittedEvent(0));
    // Waits until the attempt is stuck at the chosen point: one pool call in the first row, or one
    // pool call plus one fetch, so two, in the second.
    await vi.waitFor(() => expect(auth.calls.length + source.calls).toBe(1 + signedIn));

    // Closing has to finish while the attempt is still held. The answer then arrives at a store
    // that is already closed.
    await closed.close();
    held.open();
    await settle(closed);

    // The pool's answer was thrown away before it reached anyone, or its session is ended.
    expect(auth.signedIn).toHaveLength(signedIn);
    // With a session already started, the application's repository is asked to end exactly "r-1";
    // with none started there is nothing to end.
    expect(signOuts).toEqual(signedIn ? ['r-1'] : []);
    expect(auth.revoked).toEqual(signOuts);
    expect(configurationBloc.state).not.toBeInstanceOf(ConfigurationLoadedState);
    expect(appBloc.state).toBeInstanceOf(AppStateLoggedOut);
    // Being closed is no failure: nothing is reported, tracked as failed or tried again.
    expect(CrashReporting.captureException).not.toHaveBeenCalled();
    expect(analytics.tracked('Login Failure')).toEqual([]);
    expect(auth.calls).toHaveLength(1);

    source.hold = undefined;
    const next = makeBloc();
    const appStates: string[] = [];
    // Subscribed after the closed attempt has settled, so the list holds just what the second
    // sign-in causes.
    appBloc.subscribe((state) => appStates.push(state.className));
    await submitWith(next, 'fleet-1', 'secret-pass');
    expect(appStates).toEqual(['AppStateInitial']);
    expect(configurationBloc.state).toBeInstanceOf(ConfigurationLoadedState);
  });
});

describe('LoginBloc pressed again while a sign-in runs', () => {
  it('gives up the first sign-in, which then ends its own session and no other', async () => {
    const first = gate();
    // Holds the first sign-in in its configuration fetch, when its session "r-1" already exists.
    // Clearing `hold` further down lets the second fetch pass while this one stays stuck.
    source.hold = first.promise;
    const bloc = makeBloc();
    bloc.add(new UsernameUpdatedEvent('fleet-1'));
    bloc.add(new PasswordUpdatedEvent('secret-pass'));
    bloc.add(new LoginSubmittedEvent(0));
    await vi.waitFor(() => expect(source.calls).toBe(1));

    // The driver edits a field and presses ACCESS DREVON again: this sign-in gets through.
    source.hold = undefined;
    bloc.add(new PasswordUpdatedEvent('secret-pass!'));
    bloc.add(new LoginSubmittedEvent(0));
    // The first sign-in is still held, so the store does not settle: wait for the second.
    await vi.waitFor(() => expect(appBloc.state).toBeInstanceOf(AppStateInitial));
    // The second sign-in does not end the first one's session itself; that is left to the first
    // when it resumes.
    expect(signOuts).toEqual([]);

    // The first one's slow fetch answers at last.
    const appStates: string[] = [];
    appBloc.subscribe((state) => appStates.push(state.className));
    first.open();
    await settle(bloc);
    expect(auth.signedIn).toHaveLength(2);
    // The late sign-in ends "r-1", its own session. The second one's "r-2" has to survive, since
    // the application is now using it.
    expect(auth.revoked).toEqual(['r-1']);
    expect(signOuts).toEqual(['r-1']);
    // Ending the older session must not disturb the signed-in application, so no state follows.
    expect(appStates).toEqual([]);
    // Both sign-ins count as successes, the given-up one included, and giving up is not tracked as
    // a failure.
    expect(analytics.tracked('Login Success')).toHaveLength(2);
    expect(analytics.tracked('Login Failure')).toEqual([]);
  });

  it('a silent retry of a given-up sign-in is not made', async () => {
    source.fail = new Error('backend down');
    const retryWait = gate();
    const bloc = new LoginBloc(auth, appBloc, configurationBloc, analytics, {
      debug: false,
      // The delay is pushed before the length is read, so the count includes the current call. The
      // first wait, ahead of the fetch, passes; the second, ahead of the retry, is held; later
      // ones pass.
      wait: (ms) => (waits.push(ms), waits.length === 2 ? retryWait.promise : Promise.resolve()),
    });
    bloc.add(new LoginSubmittedEvent(0));
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    // Cleared while the first sign-in sits in its retry pause, so that the second can load its
    // configuration and get through.
    source.fail = undefined;
    bloc.add(new LoginSubmittedEvent(0));
    await vi.waitFor(() => expect(appBloc.state).toBeInstanceOf(AppStateInitial));
    retryWait.open();
    await settle(bloc);
    // One call from each submit. Had the first sign-in gone on to its retry after the pause, there
    // would be three.
    expect(auth.calls).toHaveLength(2);
    expect(appBloc.state).toBeInstanceOf(AppStateInitial);
  });
});

describe('LoginBloc while a report is open', () => {
  it('signs in again and keeps the report: the application store is not told', async () => {
    const report = new AppStateActiveReport(new Report('REF', false, 4));
    // Sets the state directly, past the store's events, because the test needs an open report and
    // not the steps that lead to one.
    (appBloc as unknown as { emit(state: AppState): void }).emit(report);
    const bloc = makeBloc();
    await submitWith(bloc, 'fleet-1', 'secret-pass');
    expect(bloc.state).toStrictEqual(new LoginSignedInAgainState('fleet-1', 'secret-pass'));
    // Checks for the very same object: an equal copy would mean that the application store had
    // emitted again.
    expect(appBloc.state).toBe(report);
    expect(configurationBloc.state).toBeInstanceOf(ConfigurationLoadedState);
  });
});

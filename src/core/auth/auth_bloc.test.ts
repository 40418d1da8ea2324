/*
 * Exercises the auth store against a fake user pool, in-memory storage and a fixed clock. Sessions
 * enter a bloc in three ways: a map written to the credential storage before the bloc is built, an
 * event added directly, or a user pushed onto the repository's stream. Tests then read the bloc's
 * state, the calls the fake recorded, the saved map and the captured log lines. Order matters:
 * storage and any held renewal must be in place before the bloc is created, because its
 * constructor restores the session and may renew it at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../store/state_storage';
import { setCredentialStorage } from '../../platform/credential_storage';
import { CrashReporting } from '../../platform/crash_reporting';
import { ParsedAccessToken } from './access_token';
import { AuthBloc, AuthEventSignOut, AuthenticatedAuthState, InitialAuthState } from './auth_bloc';
import { AuthenticateEvent } from './auth_event';
import type { AuthRepository } from './auth_repository';
import { UserPoolError } from './user_pool_error';
import { SingleListenerStream } from './user_stream';
import { captureLogLines } from '../../util/log_capture';

const NOW_S = 1_700_000_000;

/**
 * ParsedAccessToken.parse decodes just the middle part and wants three parts in all, so the header
 * and the last part are filler and no signature is checked.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}
/**
 * With iat left out, the same exp gives the same text, so a test can rebuild a token to compare it
 * with what was stored or logged.
 */
const tokenText = (exp: number, iat = exp - 3600) => jwt({ exp, iat, username: 'fleet-1' });

/**
 * A user carries its own tokens, which currentSession hands back; `broken` makes that read fail
 * instead.
 */
interface FakeUser {
  name: string;
  access: string;
  refresh: string;
  broken?: boolean;
  deviceKey?: string;
  getUsername(): string;
}

const fakeUser = (
  name: string,
  access: string,
  refresh: string,
  broken = false,
  deviceKey?: string,
): FakeUser => ({
  name,
  access,
  refresh,
  broken,
  deviceKey,
  getUsername: () => name,
});

/**
 * Stands in for the repository through a cast by way of unknown, so the compiler does not check
 * that it still matches AuthRepository. A method the bloc newly calls has to be added here by
 * hand.
 */
class FakeRepository {
  readonly stream = new SingleListenerStream<FakeUser>();
  /**
   * The same object as `stream`: what a test adds there is what the bloc hears.
   */
  readonly user = this.stream;
  refreshes: Array<[string, string, string | undefined]> = [];
  signOuts: string[] = [];
  failSignOut = false;
  nextAccess = tokenText(NOW_S + 3600);
  /** Holds the pool's answer to a renewal until it opens. */
  refreshHeld: Promise<void> | undefined;

  /**
   * Records the call before its first await, so a renewal started by the bloc's constructor can be
   * seen as soon as the constructor returns. The renewed user goes out twice, on the stream (which
   * updates the store) and as the result (from which getAccessToken takes its token). It has no
   * device key, whatever key was passed in.
   */
  async RefreshToken(userName: string, refreshToken: string, deviceKey: string | undefined) {
    this.refreshes.push([userName, refreshToken, deviceKey]);
    await this.refreshHeld;
    const user = fakeUser(userName, this.nextAccess, refreshToken);
    this.stream.add(user);
    return user;
  }
  async currentSession(user: FakeUser) {
    if (user.broken) throw new Error('no session');
    return {
      getAccessToken: () => ({ getJwtToken: () => user.access }),
      getRefreshToken: () => ({ getToken: () => user.refresh }),
    };
  }
  async signOut(userName: string) {
    if (this.failSignOut) throw new Error('pool down');
    this.signOuts.push(userName);
  }
  deviceKeyOf(user: FakeUser) {
    return user.deviceKey;
  }
  async dispose() {
    await this.stream.close();
  }
}

let credentials: MemoryStateStorage;
let general: MemoryStateStorage;
let repository: FakeRepository;
let logLines: string[];

/**
 * The extra 999 ms tests that the clock is cut to whole seconds: 1,700,000,000,999 ms must count
 * as second 1,700,000,000. Rounding up would make a token with one second left look expired.
 */
const newBloc = (nowS = NOW_S) =>
  new AuthBloc(repository as unknown as AuthRepository, { now: () => nowS * 1000 + 999 });
/**
 * The shape that toJson writes, with null for a missing device key. The refresh token is fixed at
 * r-1, which the tests use to name this session.
 */
const saved = (exp: number, deviceKey: string | null = null) => ({
  refreshToken: 'r-1',
  accessToken: tokenText(exp),
  userName: 'fleet-1',
  deviceKey,
});
/**
 * The bloc's stream listener awaits the session before it adds its event. A timer runs after those
 * pending promise steps, so tests call this first and await settled() afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  credentials = new MemoryStateStorage();
  general = new MemoryStateStorage();
  setStateStorage(general);
  setCredentialStorage(credentials);
  repository = new FakeRepository();
  logLines = captureLogLines();
});

describe('AuthenticatedAuthState', () => {
  // The id is the Base64 of the key's UTF-8 bytes. In the last case é becomes the two bytes C3 A9,
  // so the final group 5F C3 A9 encodes as X8Op; calling btoa on the text itself would encode é as
  // the single byte E9 and end in X+k=.
  it.each([
    [undefined, ' -- '],
    ['abc', 'YWJj'],
    ['us-east-1_é', 'dXMtZWFzdC0xX8Op'],
  ])('device key %s gives device id %j', (deviceKey, id) => {
    const state = new AuthenticatedAuthState(
      'r',
      ParsedAccessToken.parse(tokenText(1)),
      'u',
      deviceKey,
    );
    expect(state.deviceId).toBe(id);
  });

  it('parsed tokens are equal only when the same object, so a renewal is always a change', () => {
    const text = tokenText(5);
    const a = ParsedAccessToken.parse(text);
    expect(
      new AuthenticatedAuthState('r', a, 'u').equals(new AuthenticatedAuthState('r', a, 'u')),
    ).toBe(true);
    expect(
      new AuthenticatedAuthState('r', a, 'u').equals(
        new AuthenticatedAuthState('r', ParsedAccessToken.parse(text), 'u'),
      ),
    ).toBe(false);
  });
});

describe('AuthBloc.getAccessToken', () => {
  // Expiry is `seconds >= exp`: at second 1,700,000,000 an exp of that same second is renewed, and
  // one second later is not.
  it.each<[string, number, boolean]>([
    ['expiring this very second is renewed', NOW_S, true],
    ['already expired is renewed', NOW_S - 10, true],
    ['still good for a second is used as is', NOW_S + 1, false],
  ])('a token %s', async (_name, exp, renewed) => {
    // The restored session has 100 seconds left, so the constructor does not renew it. That way
    // the recorded renewals can come from getAccessToken alone, and the token under test arrives
    // with the event.
    credentials.write('AuthBloc', saved(NOW_S + 100));
    const bloc = newBloc();
    bloc.add(
      new AuthenticateEvent('r-1', ParsedAccessToken.parse(tokenText(exp)), 'fleet-1', 'dk'),
    );
    await bloc.settled();
    const current = (bloc.state as AuthenticatedAuthState).accessToken;
    const token = await bloc.getAccessToken();
    expect(logLines).toContain(`now: ${NOW_S}, expires: ${exp}, iat: ${exp - 3600}`);
    if (renewed) {
      expect(repository.refreshes).toEqual([['fleet-1', 'r-1', 'dk']]);
      expect(token?.raw).toBe(repository.nextAccess);
      expect(logLines).toContain('refresh');
    } else {
      expect(repository.refreshes).toEqual([]);
      // Compares the object itself: a token that is still good is handed back as held, not parsed
      // anew.
      expect(token).toBe(current);
    }
  });

  it('gives none while signed out', async () => {
    expect(await newBloc().getAccessToken()).toBeUndefined();
  });

  // The caller must be able to tell a failed renewal from being signed out, which gives undefined,
  // so renew rethrows the pool's error.
  it('a failed renewal fails the call with the pool error', async () => {
    credentials.write('AuthBloc', saved(NOW_S + 100));
    const bloc = newBloc();
    vi.spyOn(repository, 'RefreshToken').mockRejectedValue(
      Object.assign(new Error('x'), { code: 'NotAuthorizedException' }),
    );
    bloc.add(new AuthenticateEvent('r', ParsedAccessToken.parse(tokenText(NOW_S - 1)), 'fleet-1'));
    await bloc.settled();
    await expect(bloc.getAccessToken()).rejects.toMatchObject({ code: 'NotAuthorizedException' });
  });
});

describe('AuthBloc.renewAccessToken, for a token the back end refused', () => {
  // The token has 600 seconds left, so getAccessToken would return it unchanged; renewAccessToken
  // skips the expiry test.
  it('renews even a token that is still good', async () => {
    credentials.write('AuthBloc', saved(NOW_S + 600, 'dk'));
    const bloc = newBloc();
    const token = await bloc.renewAccessToken();
    expect(repository.refreshes).toEqual([['fleet-1', 'r-1', 'dk']]);
    expect(token?.raw).toBe(repository.nextAccess);
  });

  it.each<[string, string, boolean]>([
    ['refused by the pool', 'NotAuthorizedException', true],
    ['of a fleet ID the pool no longer knows', 'UserNotFoundException', true],
    ['that could not reach the pool', 'NetworkError', false],
  ])('a renewal %s asks for a new sign-in: %s', async (_name, code, needed) => {
    credentials.write('AuthBloc', saved(NOW_S + 600));
    const bloc = newBloc();
    // Fails one call and then falls back to the fake. The failing call never reaches the fake's
    // list, so the list counts just what comes after it.
    vi.spyOn(repository, 'RefreshToken').mockRejectedValueOnce(new UserPoolError(code, 'no'));
    await expect(bloc.renewAccessToken()).rejects.toMatchObject({ code });
    expect(bloc.signInNeeded).toBe(needed);
    // A refused session is not offered to the pool again; a lost connection is.
    await bloc.renewAccessToken().catch(() => undefined);
    // After a refusal, renew throws the remembered error before it reaches the repository, hence
    // 0. A network error is not remembered, so the second try gets through, hence 1.
    expect(repository.refreshes).toHaveLength(needed ? 0 : 1);

    // Signing in again (a new session) is what it asks for.
    repository.stream.add(fakeUser('fleet-1', tokenText(NOW_S + 3600), 'r-new'));
    await flush();
    await bloc.settled();
    // The refusal is tied to its refresh token. The store now holds r-new, which no longer matches
    // r-1.
    expect(bloc.signInNeeded).toBe(false);
  });
});

describe('AuthBloc sessions that have ended', () => {
  it('a renewal that answers after the sign-out is dropped and writes nothing back', async () => {
    credentials.write('AuthBloc', saved(NOW_S - 1));
    let answer!: () => void;
    // Must be set before the bloc is built: the saved token has expired, so the constructor starts
    // a renewal straight away. getAccessToken starts a second one, and both wait on this promise.
    repository.refreshHeld = new Promise((resolve) => (answer = resolve));
    const bloc = newBloc();
    const token = bloc.getAccessToken();
    bloc.add(new AuthEventSignOut());
    await bloc.settled();
    expect(credentials.read('AuthBloc')).toBeUndefined();

    // Both renewals now answer for r-1, which the sign-out has marked as ended. The waiting call
    // gives no token, and the users arriving on the stream are dropped.
    answer();
    expect(await token).toBeUndefined();
    await flush();
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(InitialAuthState);
    expect(credentials.read('AuthBloc')).toBeUndefined();
  });

  it('ending a given-up session keeps the newer one the store holds, and drops the old one for good', async () => {
    const bloc = newBloc();
    repository.stream.add(fakeUser('fleet-1', tokenText(NOW_S + 60), 'r-newer'));
    await flush();
    await bloc.settled();

    // The named token is not the one held, so it is marked as ended and the handler returns before
    // the pool sign-out and the clearing of saved state.
    bloc.add(new AuthEventSignOut('r-given-up'));
    await bloc.settled();
    expect((bloc.state as AuthenticatedAuthState).refreshToken).toBe('r-newer');
    expect(repository.signOuts).toEqual([]);
    expect(credentials.read('AuthBloc')).toMatchObject({ refreshToken: 'r-newer' });

    // Its user reaching the store late changes nothing either.
    repository.stream.add(fakeUser('fleet-1', tokenText(NOW_S + 60), 'r-given-up'));
    await flush();
    await bloc.settled();
    expect((bloc.state as AuthenticatedAuthState).refreshToken).toBe('r-newer');
  });

  it('ending the session the store holds signs out', async () => {
    credentials.write('AuthBloc', saved(NOW_S + 60));
    const bloc = newBloc();
    bloc.add(new AuthEventSignOut('r-1'));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(InitialAuthState);
    expect(repository.signOuts).toEqual(['fleet-1']);
  });
});

describe('AuthBloc creation and saved state', () => {
  it('renews an expired restored session once, without waiting; the new tokens come by the stream', async () => {
    credentials.write('AuthBloc', saved(NOW_S - 5, 'dk-1'));
    const bloc = newBloc();
    expect(bloc.state).toBeInstanceOf(AuthenticatedAuthState);
    // Checked without waiting, which shows that the constructor itself sent the renewal.
    expect(repository.refreshes).toEqual([['fleet-1', 'r-1', 'dk-1']]);
    await flush();
    await bloc.settled();
    const state = bloc.state as AuthenticatedAuthState;
    expect(state.accessToken.raw).toBe(repository.nextAccess);
    // The new state is built from the renewed user alone. The old dk-1 is not carried over, and
    // the saved map holds null.
    expect(state.deviceKey).toBeUndefined();
    expect(credentials.read('AuthBloc')).toEqual({
      refreshToken: 'r-1',
      accessToken: repository.nextAccess,
      userName: 'fleet-1',
      deviceKey: null,
    });
  });

  it('does not renew a restored session that is still good', () => {
    credentials.write('AuthBloc', saved(NOW_S + 60));
    expect(newBloc().state).toBeInstanceOf(AuthenticatedAuthState);
    expect(repository.refreshes).toEqual([]);
  });

  // A bad token makes parse throw, while a missing refresh token makes fromJson return undefined;
  // either way the bloc must still be created.
  it.each<[string, Record<string, unknown>]>([
    ['a token that does not parse', { ...saved(NOW_S + 60), accessToken: 'garbage' }],
    ['a user name of the wrong kind', { ...saved(NOW_S + 60), userName: 5 }],
    ['no refresh token', { accessToken: tokenText(NOW_S + 60), userName: 'u' }],
  ])('starts signed out from %s', (_name, map) => {
    credentials.write('AuthBloc', map);
    expect(newBloc().state).toBeInstanceOf(InitialAuthState);
  });

  it('keeps the session in the credential storage only, in the saved key order', async () => {
    const setUser = vi.spyOn(CrashReporting, 'setUser');
    const bloc = newBloc();
    repository.stream.add(fakeUser('fleet-1', tokenText(NOW_S + 60), 'r-9'));
    await flush();
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AuthenticatedAuthState);
    // Comparing arrays makes the key order count, which toEqual on the objects would ignore.
    expect(Object.keys(credentials.read('AuthBloc') as object)).toEqual([
      'refreshToken',
      'accessToken',
      'userName',
      'deviceKey',
    ]);
    expect(general.keys()).toEqual([]);
    expect(setUser).toHaveBeenCalledWith({ username: 'fleet-1', deviceKey: null });
    const printed = logLines.join(' ');
    expect(printed).not.toContain('r-9');
    expect(printed).not.toContain(tokenText(NOW_S + 60));
  });

  it('keeps the device key the pool gave the phone, whose id then names it', async () => {
    const bloc = newBloc();
    repository.stream.add(fakeUser('fleet-1', tokenText(NOW_S + 60), 'r-9', false, 'us-east-1_d'));
    await flush();
    await bloc.settled();
    const state = bloc.state as AuthenticatedAuthState;
    expect(state.deviceKey).toBe('us-east-1_d');
    // btoa is enough here because this key is plain ASCII, where each character is one UTF-8 byte.
    expect(state.deviceId).toBe(btoa('us-east-1_d'));
    expect(credentials.read('AuthBloc')).toMatchObject({ deviceKey: 'us-east-1_d' });
  });

  // The failed session read ends onUser before it names a crash-report user or adds an event.
  it('drops a user whose session cannot be read', async () => {
    const setUser = vi.spyOn(CrashReporting, 'setUser');
    const bloc = newBloc();
    repository.stream.add(fakeUser('x', '', '', true));
    await flush();
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(InitialAuthState);
    expect(setUser).not.toHaveBeenCalled();
  });
});

describe('AuthEventSignOut', () => {
  it('signs out of the pool, removes the crash-report user and the saved state', async () => {
    credentials.write('AuthBloc', saved(NOW_S + 60));
    const removeUser = vi.spyOn(CrashReporting, 'removeUser');
    const bloc = newBloc();
    bloc.add(new AuthEventSignOut());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(InitialAuthState);
    expect(repository.signOuts).toEqual(['fleet-1']);
    expect(removeUser).toHaveBeenCalledOnce();
    expect(credentials.read('AuthBloc')).toBeUndefined();
    // The first bloc was not closed and still listens to the old repository. The credential
    // storage stays the same, so the new bloc would restore anything left behind.
    repository = new FakeRepository();
    expect(newBloc().state).toBeInstanceOf(InitialAuthState);
  });

  it('while signed out only clears the crash-report user', async () => {
    const removeUser = vi.spyOn(CrashReporting, 'removeUser');
    const bloc = newBloc();
    bloc.add(new AuthEventSignOut());
    await bloc.settled();
    expect(repository.signOuts).toEqual([]);
    expect(removeUser).toHaveBeenCalledOnce();
    expect(bloc.state).toBeInstanceOf(InitialAuthState);
  });

  // The handler returns before clearing anything and takes the token off the ended list again, so
  // the session can still be renewed.
  it('a failed pool sign-out leaves the driver signed in', async () => {
    credentials.write('AuthBloc', saved(NOW_S + 60));
    repository.failSignOut = true;
    const removeUser = vi.spyOn(CrashReporting, 'removeUser');
    const bloc = newBloc();
    bloc.add(new AuthEventSignOut());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(AuthenticatedAuthState);
    expect(removeUser).not.toHaveBeenCalled();
    expect(credentials.read('AuthBloc')).toBeDefined();
  });

  it('close ends the subscription and the stream', async () => {
    const bloc = newBloc();
    await bloc.close();
    // close does not wait for the repository's dispose, so the stream gets a turn to finish
    // closing.
    await flush();
    expect(repository.stream.isClosed).toBe(true);
  });
});

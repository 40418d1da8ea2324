// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevstack, type Devstack } from '../../../devstack/devstack';
import {
  CredentialStorage,
  currentCredentialStorage,
  setCredentialStorage,
} from '../../platform/credential_storage';
import { MemoryStateStorage, setStateStorage } from '../store/state_storage';
import { Api } from '../../util/api/api';
import { BaseRepository } from '../repositories/base_repository';
import { AuthBloc, AuthEventSignOut, AuthenticatedAuthState, InitialAuthState } from './auth_bloc';
import { AuthRepository } from './auth_repository';
import { isUserPoolError } from './user_pool_error';
import { captureLogLines } from '../../util/log_capture';

/**
 * One stack serves the whole run, while the storages below are replaced before each test.
 */
let stack: Devstack;
let dbName: string;
let general: MemoryStateStorage;
/**
 * Stores made through `bloc()` collect here, so that they can be closed before the stack they talk
 * to goes away.
 */
const blocs: AuthBloc[] = [];

beforeAll(async () => {
  // Access tokens live two seconds, short enough for the expiry test to wait one out.
  stack = await startDevstack({ ports: 'any', tokenLifetimeS: 2 });
});
afterAll(async () => {
  await Promise.all(blocs.map((b) => b.close()));
  // `stack` is still undefined when the start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await stack?.close();
});
let logLines: string[] = [];
beforeEach(async () => {
  logLines = captureLogLines();
  // A random name gives each test a database of its own. The name is kept because a test simulates
  // a restart by opening the same database again.
  dbName = `credentials-${Math.random()}`;
  setCredentialStorage(await CredentialStorage.open({ dbName }));
  general = new MemoryStateStorage();
  setStateStorage(general);
});

/**
 * The default endpoint is worked out at each call, not when the module loads, so the helper may be
 * called only once `beforeAll` has set `stack`.
 */
function repository(endpoint = `${stack.urls.userPool}/`, timeoutMs?: number): AuthRepository {
  return new AuthRepository({
    userPoolId: stack.userPool.poolId,
    clientId: stack.userPool.clientId,
    endpoint,
    timeoutMs,
  });
}

async function injectFault(endpoint: string, kind: string): Promise<void> {
  await fetch(`${stack.urls.inspection}/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, kind }),
  });
}

function bloc(repo = repository()): AuthBloc {
  const b = new AuthBloc(repo);
  blocs.push(b);
  return b;
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that comes true during the last sleep still counts.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The store is made before the sign-in because the user reaches it through the repository's
 * stream. `Authenticate` resolves once the user is handed on, which can be before the store has
 * changed state, hence the wait.
 */
async function signedIn(repo = repository()): Promise<{ repo: AuthRepository; auth: AuthBloc }> {
  const auth = bloc(repo);
  await repo.Authenticate(stack.demo.fleetId, stack.demo.password);
  await until(() => auth.state instanceof AuthenticatedAuthState);
  return { repo, auth };
}

describe('sign-in with the real user-pool client', () => {
  it('a wrong password fails with NotAuthorizedException and signs nobody in', async () => {
    const repo = repository();
    const auth = bloc(repo);
    // The rejection is turned into a value. Had the sign-in succeeded, `failure` would be the user
    // and the next check would fail.
    const failure = await repo
      .Authenticate(stack.demo.fleetId, 'wrong-password')
      .catch((e: unknown) => e);
    expect(isUserPoolError(failure)).toBe(true);
    expect(failure).toMatchObject({
      code: 'NotAuthorizedException',
      name: 'NotAuthorizedException',
    });
    // Nothing signals that a sign-in did not happen, so a stray stream event gets 50 ms to arrive
    // before the state is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(auth.state).toBeInstanceOf(InitialAuthState);
  });

  it('a sign-in given up before the pool answers signs nobody in and revokes the session', async () => {
    const repo = repository();
    const auth = bloc(repo);
    const givingUp = new AbortController();
    const attempt = repo.Authenticate(stack.demo.fleetId, stack.demo.password, givingUp.signal);
    // The abort comes while the call is still running. `Authenticate` looks at the signal after
    // the pool's answer, so a real session is started and then has to be revoked.
    givingUp.abort();
    await expect(attempt).rejects.toMatchObject({ name: 'AbortError' });
    const revoked = async () => {
      const reply = await fetch(`${stack.urls.inspection}/userpool-calls`);
      const { calls } = (await reply.json()) as { calls: Array<{ op: string; outcome: string }> };
      return calls.some((c) => c.op === 'RevokeToken' && c.outcome === 'ok');
    };
    // The revocation runs in the background after the call has rejected, so the stack's call log
    // is polled until it shows up.
    await vi.waitFor(async () => expect(await revoked()).toBe(true));
    expect(auth.state).toBeInstanceOf(InitialAuthState);
    expect(
      repo.storage.getItem(
        `CognitoIdentityServiceProvider.${stack.userPool.clientId}.LastAuthUser`,
      ),
    ).toBeNull();
  });

  it('an unreachable pool fails with code NetworkError', async () => {
    const closed = repository('http://127.0.0.1:9/');
    await expect(closed.Authenticate('x', 'y')).rejects.toMatchObject({ code: 'NetworkError' });
  });

  it('the right password signs in through the stream; the session survives a restart', async () => {
    const { repo, auth } = await signedIn();
    const state = auth.state as AuthenticatedAuthState;
    expect(state.userName).toBe(stack.demo.fleetId);
    // The pool remembers the phone: its device key names it in the mail and the submit.
    expect(state.deviceKey).toMatch(/^us-east-1_/);
    // Plain `btoa` matches the state's UTF-8 encoding here because the key holds ASCII characters.
    expect(state.deviceId).toBe(btoa(state.deviceKey!));
    // The client keeps its copies in our in-memory storage.
    expect(
      repo.storage.getItem(
        `CognitoIdentityServiceProvider.${stack.userPool.clientId}.LastAuthUser`,
      ),
    ).toBe(stack.demo.fleetId);
    // The tokens went to the credential storage; the general state storage must stay empty.
    expect(general.keys()).toEqual([]);

    // Pending writes are finished first; otherwise the reopened database might lack the session.
    await currentCredentialStorage().flush();
    setCredentialStorage(await CredentialStorage.open({ dbName }));
    // The new repository starts with an empty in-memory storage, so the session can come only from
    // the reopened credentials.
    const restarted = bloc(repository());
    expect(restarted.state).toBeInstanceOf(AuthenticatedAuthState);
    expect((restarted.state as AuthenticatedAuthState).refreshToken).toBe(state.refreshToken);
    expect((restarted.state as AuthenticatedAuthState).deviceKey).toBe(state.deviceKey);
  });

  it.each<[string, string, (repo: AuthRepository, auth: AuthBloc) => Promise<unknown>]>([
    [
      'a sign-in',
      'userpool.RespondToAuthChallenge',
      (repo) => repo.Authenticate(stack.demo.fleetId, stack.demo.password),
    ],
    ['a renewal', 'userpool.InitiateAuth', (_repo, auth) => auth.renewAccessToken()],
  ])(
    '%s that the pool never answers fails as a lost connection in time',
    async (_name, op, run) => {
      // The fault is set after this first sign-in, which therefore succeeds. The 500 ms limit
      // applies to each operation, and the 3000 ms bound below leaves room for a slow machine.
      const { repo, auth } = await signedIn(repository(undefined, 500));
      await injectFault(op, 'hang');
      const started = Date.now();
      await expect(run(repo, auth)).rejects.toMatchObject({ code: 'NetworkError' });
      expect(Date.now() - started).toBeLessThan(3000);
    },
  );

  it('an expired access token is renewed by getAccessToken before a back-end call', async () => {
    const { auth } = await signedIn();
    const old = (auth.state as AuthenticatedAuthState).accessToken;
    // `exp` is in whole seconds: with `exp` 102, a clock at 101.999 s truncates to 101 and the
    // loop goes on until 102.
    await until(() => Math.trunc(Date.now() / 1000) >= old.exp, 4000);
    const repo = new BaseRepository(auth, new Api({ apiBaseUrl: stack.urls.backEnd }));
    await repo.setToken();
    expect(repo.api.token).not.toBe(old.raw);
    expect(await repo.api.getUser()).toHaveProperty('user.config');
    expect(logLines).toContain('refresh');
    // The API holds the new token before the store is sure to have it, so the state is waited for.
    await until(() => (auth.state as AuthenticatedAuthState).accessToken !== old);
  });

  it('sign-out deletes the saved credentials, so a new store starts signed out', async () => {
    const { auth } = await signedIn();
    const storage = await CredentialStorage.open({ dbName });
    // Shows that the credentials had really been saved; without this, the signed-out result at the
    // end would prove nothing.
    expect(storage.read('AuthBloc')).toBeDefined();
    auth.add(new AuthEventSignOut());
    await auth.settled();
    expect(auth.state).toBeInstanceOf(InitialAuthState);
    setCredentialStorage(await CredentialStorage.open({ dbName }));
    expect(bloc(repository()).state).toBeInstanceOf(InitialAuthState);
  });
});

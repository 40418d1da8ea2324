import type { CognitoUser, CognitoUserPool, CognitoUserSession } from 'amazon-cognito-identity-js';
import { settings } from '../../config/settings';
import { logger } from '../../util/logger';
import { MemoryCognitoStorage } from './memory_cognito_storage';
import { toUserPoolError } from './user_pool_error';
import { UserPoolTimeoutError, withUserPoolTimeout } from './user_pool_timeout';
import { SingleListenerStream, type UserStream } from './user_stream';

export interface AuthRepositoryOptions {
  userPoolId?: string;
  clientId?: string;
  /** The user pool's address; empty or absent means the real regional endpoint. */
  endpoint?: string;
  /** How long one user-pool operation may take; a back-end call's time-out unless given. */
  timeoutMs?: number;
}

/** What the client library offers but does not declare. */
interface UndeclaredUserCalls {
  revokeTokens(callback: (error?: unknown) => void): void;
  /** Drops the cached tokens and the last-user entry, leaving the session held in memory. */
  clearCachedUser(): void;
}

type UserPoolLibrary = typeof import('./user_pool_library');

/**
 * The app's one door to the user pool: signs in with the Secure Remote Password flow, restores a
 * session from a refresh token, and hands every signed-in or restored user to one stream.
 *
 * The user-pool client is made with the repository's settings when it is first needed; until a
 * driver signs in or a session is renewed nothing of the client's library is loaded.
 *
 * The client library has no time-out of its own: every operation here is given a back-end
 * call's time and then fails as a lost connection does ("NetworkError"), so that a pool that
 * never answers cannot hold a sign-in, or a save waiting for its token, for good.
 */
export class AuthRepository {
  readonly storage = new MemoryCognitoStorage();
  readonly userController = new SingleListenerStream<CognitoUser>();
  private readonly clientId: string;
  private readonly timeoutMs: number;
  private readonly poolOptions: { UserPoolId: string; ClientId: string; endpoint?: string };
  private client: Promise<{ library: UserPoolLibrary; pool: CognitoUserPool }> | undefined;

  constructor(options: AuthRepositoryOptions = {}) {
    const endpoint = options.endpoint ?? settings.userPoolEndpoint;
    this.clientId = options.clientId ?? settings.userPoolClientId;
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
    this.poolOptions = {
      UserPoolId: options.userPoolId ?? settings.userPoolId,
      ClientId: this.clientId,
      endpoint: endpoint || undefined,
    };
  }

  get user(): UserStream<CognitoUser> {
    return this.userController;
  }

  private timed<T>(operation: Promise<T>, what: string): Promise<T> {
    return withUserPoolTimeout(operation, this.timeoutMs, what);
  }

  private userPoolClient(): Promise<{ library: UserPoolLibrary; pool: CognitoUserPool }> {
    if (this.client) return this.timed(this.client, 'the user-pool client');
    const client = import('./user_pool_library').then((library) => ({
      library,
      pool: new library.CognitoUserPool({ ...this.poolOptions, Storage: this.storage }),
    }));
    this.client = client;
    // A library that failed to load (no signal on a first start) is fetched again next time.
    client.catch(() => {
      if (this.client === client) this.client = undefined;
    });
    return this.timed(client, 'the user-pool client');
  }

  /** A user-pool user for `userName`, keeping its entries in our own storage. */
  async newUser(userName: string): Promise<CognitoUser> {
    const { library, pool } = await this.userPoolClient();
    return new library.CognitoUser({ Username: userName, Pool: pool, Storage: this.storage });
  }

  /**
   * Signs in with the Secure Remote Password flow. When `signal` has been aborted by the time the
   * pool answers (the sign-in was given up), the new session is thrown away and revoked at the
   * pool, and the call fails with an "AbortError": nobody is signed in. A pool that answers only
   * after the time-out has its late session revoked the same way.
   */
  async Authenticate(
    userName: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<CognitoUser> {
    const { library } = await this.userPoolClient();
    const user = await this.newUser(userName);
    const details = new library.AuthenticationDetails({ Username: userName, Password: password });
    const answered = new Promise<CognitoUserSession>((resolve, reject) => {
      user.authenticateUser(details, {
        onSuccess: (session) => resolve(session),
        onFailure: (error: unknown) => reject(toUserPoolError(error)),
        newPasswordRequired: () =>
          reject(
            toUserPoolError({ code: 'NewPasswordRequired', message: 'A new password is required' }),
          ),
        mfaRequired: () =>
          reject(
            toUserPoolError({ code: 'MfaRequired', message: 'Multi-factor sign-in is required' }),
          ),
        totpRequired: () =>
          reject(
            toUserPoolError({ code: 'MfaRequired', message: 'Multi-factor sign-in is required' }),
          ),
        customChallenge: () =>
          reject(
            toUserPoolError({
              code: 'CustomChallenge',
              message: 'The user pool asked for a custom challenge',
            }),
          ),
        mfaSetup: () =>
          reject(toUserPoolError({ code: 'MfaSetup', message: 'Multi-factor set-up is required' })),
        selectMFAType: () =>
          reject(
            toUserPoolError({ code: 'MfaRequired', message: 'Multi-factor sign-in is required' }),
          ),
      });
    });
    try {
      await this.timed(answered, 'the sign-in');
    } catch (error) {
      if (isTimeout(error)) answered.then(() => this.revokeQuietly(user)).catch(() => undefined);
      throw error;
    }
    if (signal?.aborted) {
      this.revokeQuietly(user);
      throw new DOMException('The sign-in was given up', 'AbortError');
    }
    this.userController.add(user);
    return user;
  }

  /**
   * Ends the session `user` holds: its refresh token is revoked at the pool, and the client's
   * cached copy is dropped when it is that session's. Another session of the same fleet ID (a
   * newer sign-in, whose tokens the client caches under the same name) is left as it is.
   */
  async revokeSession(user: CognitoUser): Promise<void> {
    const calls = user as unknown as UndeclaredUserCalls;
    const refreshToken = user.getSignInUserSession()?.getRefreshToken().getToken();
    const cached = this.storage.getItem(
      `CognitoIdentityServiceProvider.${this.clientId}.${user.getUsername()}.refreshToken`,
    );
    if (refreshToken !== undefined && cached === refreshToken) calls.clearCachedUser();
    await this.timed(
      new Promise<void>((resolve, reject) =>
        calls.revokeTokens((error) => (error ? reject(toUserPoolError(error)) : resolve())),
      ),
      'the sign-out',
    );
  }

  private revokeQuietly(user: CognitoUser): void {
    this.revokeSession(user).catch((error: unknown) =>
      logger.warn(`a given-up session could not be revoked: ${String(error)}`),
    );
  }

  /**
   * The key the pool gave this phone when it remembered it at sign-in (device tracking), or the
   * one a restored session carries; none when the pool tracks no devices.
   */
  deviceKeyOf(user: CognitoUser): string | undefined {
    const entry = `CognitoIdentityServiceProvider.${this.clientId}.${user.getUsername()}.deviceKey`;
    const key = this.storage.getItem(entry);
    return key === null || key === '' ? undefined : key;
  }

  async RefreshToken(
    userName: string,
    refreshToken: string,
    deviceKey: string | undefined,
  ): Promise<CognitoUser> {
    const { library } = await this.userPoolClient();
    const user = await this.newUser(userName);
    const prefix = `CognitoIdentityServiceProvider.${this.clientId}`;
    const deviceKeyEntry = `${prefix}.${userName}.deviceKey`;
    if (deviceKey === undefined) this.storage.removeItem(deviceKeyEntry);
    else this.storage.setItem(deviceKeyEntry, deviceKey);
    this.storage.setItem(`${prefix}.LastAuthUser`, userName);
    await this.timed(
      new Promise<CognitoUserSession>((resolve, reject) => {
        user.refreshSession(
          new library.CognitoRefreshToken({ RefreshToken: refreshToken }),
          (error: unknown, session) =>
            error ? reject(toUserPoolError(error)) : resolve(session as CognitoUserSession),
        );
      }),
      'the session renewal',
    );
    this.userController.add(user);
    return user;
  }

  /** The user's current session (id, access and refresh tokens). */
  currentSession(user: CognitoUser): Promise<CognitoUserSession> {
    return this.timed(
      new Promise((resolve, reject) => {
        user.getSession((error: unknown, session: CognitoUserSession | null) =>
          error || !session
            ? reject(toUserPoolError(error ?? new Error('No session')))
            : resolve(session),
        );
      }),
      'the session read',
    );
  }

  /** Signs the user out of the client locally (its cached tokens are dropped). */
  async signOut(userName: string): Promise<void> {
    (await this.newUser(userName)).signOut();
  }

  async dispose(): Promise<void> {
    await this.userController.close();
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof UserPoolTimeoutError;
}

import type { CognitoUser, CognitoUserPool, CognitoUserSession } from 'amazon-cognito-identity-js';
import { settings } from '../../config/settings';
import { MemoryCognitoStorage } from './memory_cognito_storage';
import { toUserPoolError } from './user_pool_error';
import { SingleListenerStream, type UserStream } from './user_stream';

export interface AuthRepositoryOptions {
  userPoolId?: string;
  clientId?: string;
  /** The user pool's address; empty or absent means the real regional endpoint. */
  endpoint?: string;
}

type UserPoolLibrary = typeof import('./user_pool_library');

/**
 * The app's one door to the user pool: signs in with the Secure Remote Password flow, restores a
 * session from a refresh token, and hands every signed-in or restored user to one stream.
 *
 * The user-pool client is made with the repository's settings when it is first needed; until a
 * driver signs in or a session is renewed nothing of the client's library is loaded.
 */
export class AuthRepository {
  readonly storage = new MemoryCognitoStorage();
  readonly userController = new SingleListenerStream<CognitoUser>();
  private readonly clientId: string;
  private readonly poolOptions: { UserPoolId: string; ClientId: string; endpoint?: string };
  private client: Promise<{ library: UserPoolLibrary; pool: CognitoUserPool }> | undefined;

  constructor(options: AuthRepositoryOptions = {}) {
    const endpoint = options.endpoint ?? settings.userPoolEndpoint;
    this.clientId = options.clientId ?? settings.userPoolClientId;
    this.poolOptions = {
      UserPoolId: options.userPoolId ?? settings.userPoolId,
      ClientId: this.clientId,
      endpoint: endpoint || undefined,
    };
  }

  get user(): UserStream<CognitoUser> {
    return this.userController;
  }

  private userPoolClient(): Promise<{ library: UserPoolLibrary; pool: CognitoUserPool }> {
    if (this.client) return this.client;
    const client = import('./user_pool_library').then((library) => ({
      library,
      pool: new library.CognitoUserPool({ ...this.poolOptions, Storage: this.storage }),
    }));
    this.client = client;
    // A library that failed to load (no signal on a first start) is fetched again next time.
    client.catch(() => {
      if (this.client === client) this.client = undefined;
    });
    return client;
  }

  /** A user-pool user for `userName`, keeping its entries in our own storage. */
  async newUser(userName: string): Promise<CognitoUser> {
    const { library, pool } = await this.userPoolClient();
    return new library.CognitoUser({ Username: userName, Pool: pool, Storage: this.storage });
  }

  /**
   * Signs in with the Secure Remote Password flow. When `signal` has been aborted by the time the
   * pool answers (the sign-in page has closed), the new session is thrown away, revoked at the
   * pool and dropped from the client, and the call fails with an "AbortError": nobody is signed in.
   */
  async Authenticate(
    userName: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<CognitoUser> {
    const { library } = await this.userPoolClient();
    const user = await this.newUser(userName);
    const details = new library.AuthenticationDetails({ Username: userName, Password: password });
    await new Promise<CognitoUserSession>((resolve, reject) => {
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
    if (signal?.aborted) {
      // With a callback the client revokes the session first; the inner call drops the
      // client's copies even when the revoke could not be made.
      user.signOut(() => user.signOut());
      throw new DOMException('The sign-in was given up', 'AbortError');
    }
    this.userController.add(user);
    return user;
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
    await new Promise<CognitoUserSession>((resolve, reject) => {
      user.refreshSession(
        new library.CognitoRefreshToken({ RefreshToken: refreshToken }),
        (error: unknown, session) =>
          error ? reject(toUserPoolError(error)) : resolve(session as CognitoUserSession),
      );
    });
    this.userController.add(user);
    return user;
  }

  /** The user's current session (id, access and refresh tokens). */
  currentSession(user: CognitoUser): Promise<CognitoUserSession> {
    return new Promise((resolve, reject) => {
      user.getSession((error: unknown, session: CognitoUserSession | null) =>
        error || !session
          ? reject(toUserPoolError(error ?? new Error('No session')))
          : resolve(session),
      );
    });
  }

  /** Signs the user out of the client locally (its cached tokens are dropped). */
  async signOut(userName: string): Promise<void> {
    (await this.newUser(userName)).signOut();
  }

  async dispose(): Promise<void> {
    await this.userController.close();
  }
}

import './node_global';
import {
  AuthenticationDetails,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';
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

/**
 * The app's one door to the user pool: signs in with the Secure Remote Password flow, restores a
 * session from a refresh token, and hands every signed-in or restored user to one stream.
 */
export class AuthRepository {
  readonly storage = new MemoryCognitoStorage();
  readonly userPool: CognitoUserPool;
  readonly userController = new SingleListenerStream<CognitoUser>();

  constructor(options: AuthRepositoryOptions = {}) {
    const endpoint = options.endpoint ?? settings.userPoolEndpoint;
    this.userPool = new CognitoUserPool({
      UserPoolId: options.userPoolId ?? settings.userPoolId,
      ClientId: options.clientId ?? settings.userPoolClientId,
      endpoint: endpoint || undefined,
      Storage: this.storage,
    });
  }

  get user(): UserStream<CognitoUser> {
    return this.userController;
  }

  /** A user-pool user for `userName`, keeping its entries in our own storage. */
  newUser(userName: string): CognitoUser {
    return new CognitoUser({ Username: userName, Pool: this.userPool, Storage: this.storage });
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
    const user = this.newUser(userName);
    await new Promise<CognitoUserSession>((resolve, reject) => {
      user.authenticateUser(new AuthenticationDetails({ Username: userName, Password: password }), {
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
    const user = this.newUser(userName);
    const prefix = `CognitoIdentityServiceProvider.${this.userPool.getClientId()}`;
    const deviceKeyEntry = `${prefix}.${userName}.deviceKey`;
    if (deviceKey === undefined) this.storage.removeItem(deviceKeyEntry);
    else this.storage.setItem(deviceKeyEntry, deviceKey);
    this.storage.setItem(`${prefix}.LastAuthUser`, userName);
    await new Promise<CognitoUserSession>((resolve, reject) => {
      user.refreshSession(
        new CognitoRefreshToken({ RefreshToken: refreshToken }),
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
    this.newUser(userName).signOut();
  }

  async dispose(): Promise<void> {
    await this.userController.close();
  }
}

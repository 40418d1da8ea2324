import type { CognitoUser } from 'amazon-cognito-identity-js';
import { Bloc } from '../store/bloc';
import type { StateStorage } from '../store/state_storage';
import { CrashReporting } from '../../platform/crash_reporting';
import { currentCredentialStorage } from '../../platform/credential_storage';
import { optionalText } from '../../util/json_fields';
import { ParsedAccessToken } from './access_token';
import { AuthEvent, AuthEventSignOut, AuthenticateEvent } from './auth_event';
import type { AuthRepository } from './auth_repository';
import { AuthState, AuthenticatedAuthState, InitialAuthState } from './auth_state';
import { isUserPoolError } from './user_pool_error';
import type { StreamSubscription } from './user_stream';
import { logger } from '../../util/logger';

export { AuthEventSignOut, AuthenticateEvent } from './auth_event';
export { AuthenticatedAuthState, InitialAuthState } from './auth_state';

export interface AuthBlocOptions {
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
}

/** Pool errors that refuse the session itself (revoked, expired or unknown refresh token). */
const REFUSALS = new Set(['NotAuthorizedException', 'UserNotFoundException']);

/**
 * The signed-in account's tokens. Users that sign in or are restored arrive on the repository's
 * stream; an expired access token is renewed before a back-end call uses it. The saved map holds
 * credentials, so it lives in the protected credential store, never in the general state storage.
 *
 * A session that has ended (signed out, or a sign-in that was given up) stays ended: a renewal
 * or sign-in of it that answers afterwards is dropped, so it can neither sign the store in again
 * nor write the credentials back.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  static readonly storageKey = 'AuthBloc';
  readonly storeName = AuthBloc.storageKey;
  readonly userSubscription: StreamSubscription;
  private readonly now: () => number;
  /** The refresh tokens of the sessions that have ended. */
  private readonly endedSessions = new Set<string>();
  /** A session whose renewal the pool refused, with the refusal: asking again is no use. */
  private refusal: { refreshToken: string; error: unknown } | undefined;

  constructor(
    readonly authRepository: AuthRepository,
    options: AuthBlocOptions = {},
  ) {
    super(new InitialAuthState());
    this.now = options.now ?? (() => Date.now());
    this.on(AuthenticateEvent, (event) => {
      if (this.endedSessions.has(event.refreshToken)) {
        logger.info('a session that has ended answered late; it is dropped');
        return;
      }
      this.emit(
        new AuthenticatedAuthState(
          event.refreshToken,
          event.accessToken,
          event.userName,
          event.deviceKey,
        ),
      );
    });
    this.on(AuthEventSignOut, (event) => this.onSignOut(event));

    const restored = this.state;
    this.userSubscription = authRepository.user.listen((user) => void this.onUser(user));
    if (restored instanceof AuthenticatedAuthState && this.isTokenExpired(restored.accessToken)) {
      // The renewed user reaches the store through the stream; a failure leaves the state as it
      // was and the next getAccessToken tries again.
      authRepository
        .RefreshToken(restored.userName, restored.refreshToken, restored.deviceKey)
        .catch((error: unknown) => {
          this.noteRefusal(restored, error);
          logger.warn(`session renewal failed: ${describe(error)}`);
        });
    }
  }

  /**
   * Whether the pool has refused to renew the session the store holds: the driver must sign in
   * again before anything reaches the back end.
   */
  get signInNeeded(): boolean {
    const state = this.state;
    return (
      state instanceof AuthenticatedAuthState && state.refreshToken === this.refusal?.refreshToken
    );
  }

  protected override get storageKey() {
    return AuthBloc.storageKey;
  }

  protected override get stateStorage(): StateStorage {
    return currentCredentialStorage();
  }

  protected override toJson(state: AuthState) {
    if (!(state instanceof AuthenticatedAuthState)) return undefined;
    return {
      refreshToken: state.refreshToken,
      accessToken: state.accessToken.raw,
      userName: state.userName,
      deviceKey: state.deviceKey ?? null,
    };
  }

  protected override fromJson(json: Record<string, unknown>): AuthState | undefined {
    const refreshToken = optionalText(json, 'refreshToken');
    const accessToken = optionalText(json, 'accessToken');
    const userName = optionalText(json, 'userName');
    const deviceKey = optionalText(json, 'deviceKey');
    if (refreshToken === undefined || accessToken === undefined || userName === undefined)
      return undefined;
    return new AuthenticatedAuthState(
      refreshToken,
      ParsedAccessToken.parse(accessToken),
      userName,
      deviceKey,
    );
  }

  /** Expired from the second of "exp" on; there is no margin. */
  private isTokenExpired(token: ParsedAccessToken): boolean {
    const seconds = Math.trunc(this.now() / 1000);
    logger.debug(`now: ${seconds}, expires: ${token.exp}, iat: ${token.iat}`);
    return seconds >= token.exp;
  }

  /** The access token a back-end call must carry, renewed first when expired; none when signed out. */
  async getAccessToken(): Promise<ParsedAccessToken | undefined> {
    const state = this.state;
    if (!(state instanceof AuthenticatedAuthState)) return undefined;
    if (!this.isTokenExpired(state.accessToken)) return state.accessToken;
    return this.renew(state);
  }

  /**
   * A renewed access token whatever the current one's expiry says: the back end has refused it.
   * None when signed out.
   */
  async renewAccessToken(): Promise<ParsedAccessToken | undefined> {
    const state = this.state;
    if (!(state instanceof AuthenticatedAuthState)) return undefined;
    return this.renew(state);
  }

  /**
   * Renews the session through the pool; the store's own state follows through the user stream.
   * A session signed out while the pool answered gives no token.
   */
  private async renew(state: AuthenticatedAuthState): Promise<ParsedAccessToken | undefined> {
    // A refused session stays refused: the call fails at once instead of asking the pool again.
    if (this.refusal?.refreshToken === state.refreshToken) throw this.refusal.error;
    let user: CognitoUser;
    try {
      user = await this.authRepository.RefreshToken(
        state.userName,
        state.refreshToken,
        state.deviceKey,
      );
    } catch (error) {
      this.noteRefusal(state, error);
      throw error;
    }
    logger.debug('refresh');
    const session = await this.authRepository.currentSession(user);
    if (this.endedSessions.has(state.refreshToken)) return undefined;
    return ParsedAccessToken.parse(session.getAccessToken().getJwtToken());
  }

  private noteRefusal(state: AuthenticatedAuthState, error: unknown): void {
    if (isUserPoolError(error) && REFUSALS.has(error.code))
      this.refusal = { refreshToken: state.refreshToken, error };
  }

  private async onUser(user: CognitoUser): Promise<void> {
    let event: AuthenticateEvent;
    try {
      const session = await this.authRepository.currentSession(user);
      const refreshToken = session.getRefreshToken().getToken();
      if (this.endedSessions.has(refreshToken)) {
        logger.info('a session that has ended answered late; it is dropped');
        return;
      }
      const userName = user.getUsername();
      // The crash reports name the fleet, never the phone.
      const context = { username: userName, deviceKey: null };
      event = new AuthenticateEvent(
        refreshToken,
        ParsedAccessToken.parse(session.getAccessToken().getJwtToken()),
        userName,
        this.authRepository.deviceKeyOf(user),
      );
      CrashReporting.setUser(context);
    } catch (error) {
      logger.warn(`signed-in user dropped, its session cannot be read: ${describe(error)}`);
      return;
    }
    this.add(event);
  }

  private async onSignOut(event: AuthEventSignOut): Promise<void> {
    const state = this.state;
    const held = state instanceof AuthenticatedAuthState ? state.refreshToken : undefined;
    if (event.refreshToken !== undefined) {
      this.endedSessions.add(event.refreshToken);
      if (held !== event.refreshToken) return;
    }
    if (state instanceof AuthenticatedAuthState) {
      const wasEnded = this.endedSessions.has(state.refreshToken);
      this.endedSessions.add(state.refreshToken);
      try {
        await this.authRepository.signOut(state.userName);
      } catch (error) {
        if (!wasEnded) this.endedSessions.delete(state.refreshToken);
        logger.warn(`user-pool sign-out failed: ${describe(error)}`);
        return;
      }
      // A newer sign-in that arrived meanwhile is not undone.
      const now = this.state;
      if (now instanceof AuthenticatedAuthState && now.refreshToken !== state.refreshToken) return;
    }
    CrashReporting.removeUser();
    await this.clear();
    this.emit(new InitialAuthState());
  }

  override async close(): Promise<void> {
    this.userSubscription.cancel();
    void this.authRepository.dispose();
    await super.close();
  }
}

/** Only the kind and message of an error, never tokens. */
function describe(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return `${typeof code === 'string' ? code + ': ' : ''}${typeof message === 'string' ? message : String(error)}`;
}

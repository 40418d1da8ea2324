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
import type { StreamSubscription } from './user_stream';
import { logger } from '../../util/logger';

export { AuthEventSignOut, AuthenticateEvent } from './auth_event';
export { AuthenticatedAuthState, InitialAuthState } from './auth_state';

export interface AuthBlocOptions {
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
}

/**
 * The signed-in account's tokens. Users that sign in or are restored arrive on the repository's
 * stream; an expired access token is renewed before a back-end call uses it. The saved map holds
 * credentials, so it lives in the protected credential store, never in the general state storage.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  static readonly storageKey = 'AuthBloc';
  readonly storeName = AuthBloc.storageKey;
  readonly userSubscription: StreamSubscription;
  private readonly now: () => number;

  constructor(
    readonly authRepository: AuthRepository,
    options: AuthBlocOptions = {},
  ) {
    super(new InitialAuthState());
    this.now = options.now ?? (() => Date.now());
    this.on(AuthenticateEvent, (event) =>
      this.emit(
        new AuthenticatedAuthState(
          event.refreshToken,
          event.accessToken,
          event.userName,
          event.deviceKey,
        ),
      ),
    );
    this.on(AuthEventSignOut, () => this.onSignOut());

    const restored = this.state;
    this.userSubscription = authRepository.user.listen((user) => void this.onUser(user));
    if (restored instanceof AuthenticatedAuthState && this.isTokenExpired(restored.accessToken)) {
      // The renewed user reaches the store through the stream; a failure leaves the state as it
      // was and the next getAccessToken tries again.
      authRepository
        .RefreshToken(restored.userName, restored.refreshToken, restored.deviceKey)
        .catch((error: unknown) => logger.warn(`session renewal failed: ${describe(error)}`));
    }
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
    const user = await this.authRepository.RefreshToken(
      state.userName,
      state.refreshToken,
      state.deviceKey,
    );
    logger.debug('refresh');
    const session = await this.authRepository.currentSession(user);
    return ParsedAccessToken.parse(session.getAccessToken().getJwtToken());
  }

  private async onUser(user: CognitoUser): Promise<void> {
    let event: AuthenticateEvent;
    try {
      const session = await this.authRepository.currentSession(user);
      const userName = user.getUsername();
      const context = { username: userName, deviceKey: null };
      event = new AuthenticateEvent(
        session.getRefreshToken().getToken(),
        ParsedAccessToken.parse(session.getAccessToken().getJwtToken()),
        userName,
        context.deviceKey ?? undefined,
      );
      CrashReporting.setUser(context);
    } catch (error) {
      logger.warn(`signed-in user dropped, its session cannot be read: ${describe(error)}`);
      return;
    }
    this.add(event);
  }

  private async onSignOut(): Promise<void> {
    const state = this.state;
    if (state instanceof AuthenticatedAuthState) {
      try {
        await this.authRepository.signOut(state.userName);
      } catch (error) {
        logger.warn(`user-pool sign-out failed: ${describe(error)}`);
        return;
      }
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

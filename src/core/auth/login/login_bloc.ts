import type { CognitoUser, CognitoUserSession } from 'amazon-cognito-identity-js';
import type { AppBloc } from '../../bloc/app/app_bloc';
import { AppEventLogin } from '../../bloc/app/app_event';
import { AppStateActiveReport } from '../../bloc/app/app_state';
import type { ConfigurationBloc } from '../../bloc/configuration/configuration_bloc';
import { ConfigurationEventLoaded } from '../../bloc/configuration/configuration_event';
import { Bloc } from '../../store/bloc';
import { CrashReporting } from '../../../platform/crash_reporting';
import type { AnalyticsProperties } from '../../../util/analytics';
import { isUserPoolError } from '../user_pool_error';
import {
  LoginEvent,
  LoginSubmittedEvent,
  PasswordUpdatedEvent,
  UsernameUpdatedEvent,
} from './login_event';
import {
  LoginFailedState,
  LoginLoadingState,
  LoginSignedInAgainState,
  LoginState,
} from './login_state';
import { logger } from '../../../util/logger';

/** What the login store needs of the user-pool repository. */
export interface LoginAuthRepository {
  /** Signs in; an answer that comes after `signal` was aborted signs nobody in. */
  Authenticate(userName: string, password: string, signal?: AbortSignal): Promise<CognitoUser>;
  currentSession(user: CognitoUser): Promise<CognitoUserSession>;
  /** Ends the one session `user` holds, and no other. */
  revokeSession(user: CognitoUser): Promise<void>;
}

/** What the login store needs of the analytics client. */
export interface LoginAnalytics {
  register(properties: AnalyticsProperties): void;
  track(event: string, properties?: AnalyticsProperties): void;
  unregisterSuperProperties(): void;
}

export interface LoginBlocOptions {
  /** The pause before the configuration fetch and before a silent retry; tests pass their own. */
  wait?: (ms: number) => Promise<void>;
  /** Debug builds show the error's own text in place of the generic message. */
  debug?: boolean;
  /** The fleet ID the form starts with (the signed-in one, when signing in again). */
  username?: string;
}

/** The user pool asks for at least this many characters; shorter passwords are padded with "*". */
const MIN_PASSWORD_LENGTH = 6;
/** Errors that do not come from the user pool are retried silently this many times. */
const MAX_SILENT_RETRIES = 6;
const PAUSE_MS = 250;

const userPoolMessages: Readonly<Record<string, string>> = {
  InvalidParameterException: 'fleet ID and password required',
  NotAuthorizedException: 'Incorrect fleet ID or password',
  UserNotFoundException: 'Incorrect fleet ID or password',
  NetworkError: 'Unable to connect',
};

export function paddedPassword(password: string): string {
  return password.padEnd(MIN_PASSWORD_LENGTH, '*');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The refresh token of the session a signed-in user holds. */
function refreshTokenOf(user: CognitoUser): string | undefined {
  return typeof user.getSignInUserSession === 'function'
    ? user.getSignInUserSession()?.getRefreshToken().getToken()
    : undefined;
}

/**
 * One sign-in with the fleet's credentials: authenticate with the user pool, load the fleet
 * configuration, hand it to the configuration store and tell the application store. Errors
 * that do not come from the user pool (a session read or configuration fetch that failed) are
 * retried silently; every failure goes to crash reporting and analytics. While a report is open
 * (the driver signs in again because the pool refused the old session) the report stays: the
 * application store is not told, and the state becomes `LoginSignedInAgainState`.
 *
 * The store lives as long as its sign-in page. A sign-in is given up when the page closes, or
 * when the driver presses the button again while it runs: from then on it changes nothing. The
 * user pool's answer is thrown away, neither the configuration store nor the application store
 * hears of it, and a session it made is ended, that session only.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly storeName = 'LoginBloc';
  private readonly wait: (ms: number) => Promise<void>;
  private readonly debug: boolean;
  /** Aborted when the sign-in under way is given up. */
  private current = new AbortController();

  constructor(
    readonly authRepository: LoginAuthRepository,
    readonly appBloc: AppBloc,
    readonly configurationBloc: ConfigurationBloc,
    readonly analytics: LoginAnalytics,
    options: LoginBlocOptions = {},
  ) {
    super(new LoginState(options.username ?? '', ''));
    this.wait = options.wait ?? sleep;
    this.debug = options.debug ?? import.meta.env.DEV;
    this.on(UsernameUpdatedEvent, (event) =>
      this.emit(this.state.copyWith({ username: event.username })),
    );
    this.on(PasswordUpdatedEvent, (event) =>
      this.emit(this.state.copyWith({ password: event.password })),
    );
    this.on(LoginSubmittedEvent, (event) => this.onSubmitted(event));
  }

  override async close(): Promise<void> {
    this.current.abort();
    await super.close();
  }

  private async onSubmitted(event: LoginSubmittedEvent): Promise<void> {
    // A fresh press gives up the sign-in still under way; a silent retry goes on with its own.
    if (event.attempt === 0) {
      this.current.abort();
      this.current = new AbortController();
    }
    const signal = this.current.signal;
    if (signal.aborted) return;
    this.analytics.register({ 'Fleet Id': this.state.username });
    this.analytics.track('Login Attempt');
    this.emit(new LoginLoadingState(this.state.username, this.state.password));
    let user: CognitoUser | undefined;
    try {
      user = await this.authRepository.Authenticate(
        this.state.username,
        // Only the user pool sees the padded text; the form keeps what was typed.
        paddedPassword(this.state.password),
        signal,
      );
      await this.authRepository.currentSession(user);
      if (signal.aborted) return this.giveUp(user);
      this.analytics.track('Login Success');
      await this.wait(PAUSE_MS);
      const repository = this.configurationBloc.repository;
      if (!repository) throw new Error('the configuration store has no repository');
      const config = await repository.getConfiguration();
      if (signal.aborted) return this.giveUp(user);
      this.configurationBloc.add(new ConfigurationEventLoaded(config));
      if (this.appBloc.state instanceof AppStateActiveReport) {
        this.emit(new LoginSignedInAgainState(this.state.username, this.state.password));
      } else {
        this.appBloc.add(new AppEventLogin());
      }
    } catch (error) {
      // An attempt that was given up is not failed.
      if (signal.aborted) this.giveUp(user);
      else await this.onFailure(event, error, signal);
    }
  }

  /**
   * A sign-in was given up. Once the user pool has let the driver in, the session it made may
   * be held by the sign-in store already: that session, and only that one, is ended again. A
   * newer sign-in, which the store holds by now, is never undone.
   */
  private giveUp(user: CognitoUser | undefined): void {
    if (user === undefined) return;
    const refreshToken = refreshTokenOf(user);
    this.authRepository
      .revokeSession(user)
      .catch((error: unknown) =>
        logger.warn(`a given-up session could not be revoked: ${String(error)}`),
      );
    if (refreshToken !== undefined) this.appBloc.repository?.signOut(refreshToken);
  }

  private async onFailure(
    event: LoginSubmittedEvent,
    error: unknown,
    signal: AbortSignal,
  ): Promise<void> {
    const sentryId = await CrashReporting.captureException(error);
    if (signal.aborted) return;
    logger.warn(String(error));
    logger.warn(error instanceof Error ? (error.stack ?? '') : '');
    let message = this.debug ? String(error) : 'Unknown error occured.';
    if (isUserPoolError(error)) {
      message = userPoolMessages[error.code] ?? 'unknown error: ' + error.message;
    } else {
      logger.warn('Non-cognito error: attempt: ' + event.attempt);
      if (event.attempt < MAX_SILENT_RETRIES) {
        await this.wait(PAUSE_MS);
        if (!signal.aborted) this.add(event.addAttempt());
        return;
      }
    }
    this.analytics.track('Login Failure (Light)', {
      Error: message,
      Attempts: event.attempt,
      'Sentry Id': sentryId,
    });
    this.analytics.track('Login Failure', {
      Error: message,
      Attempts: event.attempt,
      Exception: String(error),
      'Sentry Id': sentryId,
    });
    this.analytics.unregisterSuperProperties();
    this.emit(new LoginFailedState(this.state.username, this.state.password, message));
  }
}

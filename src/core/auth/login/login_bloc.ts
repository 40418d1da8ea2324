import type { CognitoUser, CognitoUserSession } from 'amazon-cognito-identity-js';
import type { AppBloc } from '../../bloc/app/app_bloc';
import { AppEventLogin } from '../../bloc/app/app_event';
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
import { LoginFailedState, LoginLoadingState, LoginState } from './login_state';
import { logger } from '../../../util/logger';

/** What the login store needs of the user-pool repository. */
export interface LoginAuthRepository {
  /** Signs in; an answer that comes after `signal` was aborted signs nobody in. */
  Authenticate(userName: string, password: string, signal?: AbortSignal): Promise<CognitoUser>;
  currentSession(user: CognitoUser): Promise<CognitoUserSession>;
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

/**
 * One sign-in with the fleet's credentials: authenticate with the user pool, load the fleet
 * configuration, hand it to the configuration store and tell the application store. Errors
 * that do not come from the user pool (a session read or configuration fetch that failed) are
 * retried silently; every failure goes to crash reporting and analytics.
 *
 * The store lives as long as its sign-in page. Once closed, an attempt still under way changes
 * nothing: the user pool's answer is thrown away and neither the configuration store nor the
 * application store hears of it.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly storeName = 'LoginBloc';
  private readonly wait: (ms: number) => Promise<void>;
  private readonly debug: boolean;
  private readonly closing = new AbortController();

  constructor(
    readonly authRepository: LoginAuthRepository,
    readonly appBloc: AppBloc,
    readonly configurationBloc: ConfigurationBloc,
    readonly analytics: LoginAnalytics,
    options: LoginBlocOptions = {},
  ) {
    super(new LoginState('', ''));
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
    this.closing.abort();
    await super.close();
  }

  private async onSubmitted(event: LoginSubmittedEvent): Promise<void> {
    this.analytics.register({ 'Fleet Id': this.state.username });
    this.analytics.track('Login Attempt');
    this.emit(new LoginLoadingState(this.state.username, this.state.password));
    let signedIn = false;
    try {
      const user = await this.authRepository.Authenticate(
        this.state.username,
        // Only the user pool sees the padded text; the form keeps what was typed.
        paddedPassword(this.state.password),
        this.closing.signal,
      );
      signedIn = true;
      await this.authRepository.currentSession(user);
      if (this.isClosed) return this.giveUp(signedIn);
      this.analytics.track('Login Success');
      await this.wait(PAUSE_MS);
      const repository = this.configurationBloc.repository;
      if (!repository) throw new Error('the configuration store has no repository');
      const config = await repository.getConfiguration();
      if (this.isClosed) return this.giveUp(signedIn);
      this.configurationBloc.add(new ConfigurationEventLoaded(config));
      this.appBloc.add(new AppEventLogin());
    } catch (error) {
      // An attempt whose page has closed is given up, not failed.
      if (this.isClosed) this.giveUp(signedIn);
      else await this.onFailure(event, error);
    }
  }

  /**
   * The page closed during an attempt. Once the user pool has let the driver in, the session it
   * made is kept by the sign-in store already: it is signed out again, so that nothing is kept.
   */
  private giveUp(signedIn: boolean): void {
    if (signedIn) this.appBloc.repository?.signOut();
  }

  private async onFailure(event: LoginSubmittedEvent, error: unknown): Promise<void> {
    const sentryId = await CrashReporting.captureException(error);
    if (this.isClosed) return;
    logger.warn(String(error));
    logger.warn(error instanceof Error ? (error.stack ?? '') : '');
    let message = this.debug ? String(error) : 'Unknown error occured.';
    if (isUserPoolError(error)) {
      message = userPoolMessages[error.code] ?? 'unknown error: ' + error.message;
    } else {
      logger.warn('Non-cognito error: attempt: ' + event.attempt);
      if (event.attempt < MAX_SILENT_RETRIES) {
        await this.wait(PAUSE_MS);
        this.add(event.addAttempt());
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

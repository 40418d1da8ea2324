/**
 * Crash reporting on Sentry. Without a report address (the build setting SENTRY_DSN) reporting is
 * off: every call still works and answers an empty event id.
 *
 * The client is loaded once the first screen is up, so that it never holds the first screen back.
 * Every call made before then is kept in order and replayed when the client is ready, and errors
 * that nobody caught meanwhile are kept too and sent then; an exception captured meanwhile makes
 * the client load at once.
 */
import { afterFirstScreen } from '../util/first_screen';
import { logger } from '../util/logger';

type SentryClient = typeof import('./sentry_client');
type Call = (client: SentryClient | undefined) => void;

/**
 * Calls and uncaught errors kept before the client is ready; beyond that they are answered at
 * once as if reporting were off, so that nobody waits for an event id that would never come.
 */
const MAX_KEPT = 100;

let phase: 'waiting' | 'loading' | 'on' | 'off' = 'waiting';
let client: SentryClient | undefined;
let pending: Call[] = [];
let hurried = false;
let hurry: () => void = () => undefined;
let stopKeepingErrors: () => void = () => undefined;

function call(run: Call): void {
  if (phase === 'on' || phase === 'off') {
    run(client);
  } else if (pending.length < MAX_KEPT) {
    pending.push(run);
  } else {
    run(undefined);
  }
}

function settle(next: 'on' | 'off', loaded?: SentryClient): void {
  phase = next;
  client = loaded;
  stopKeepingErrors();
  const queued = pending;
  pending = [];
  for (const run of queued) {
    try {
      run(client);
    } catch (error) {
      logger.warn(`crash report call failed: ${String(error)}`);
    }
  }
}

/** Until the client has its own handlers, uncaught errors are kept for it. */
function keepUncaughtErrors(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    call((c) => c?.captureException(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    call((c) => c?.captureException(reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

async function load(dsn: string): Promise<void> {
  await new Promise<void>((resolve) => {
    hurry = resolve;
    if (hurried) resolve();
    void afterFirstScreen().then(resolve);
  });
  phase = 'loading';
  try {
    const loaded = await import('./sentry_client');
    loaded.startClient(dsn);
    settle('on', loaded);
  } catch (error) {
    logger.warn(`crash reporting failed to start: ${String(error)}`);
    settle('off');
  }
}

export const CrashReporting = {
  /**
   * Starts crash reporting and runs `runner`, the app. The runner runs at once; the client
   * follows in the background once the first screen is up. Resolves when the client is ready
   * (or has failed to load, or reporting is off).
   */
  start(dsn: string, runner: () => void): Promise<void> {
    if (!dsn) {
      settle('off');
      runner();
      return Promise.resolve();
    }
    stopKeepingErrors = keepUncaughtErrors();
    const ready = load(dsn);
    runner();
    return ready;
  },

  setScopeLevelWarning(): void {
    call((c) => c?.getCurrentScope().setLevel('warning'));
  },

  setUser(user: Record<string, unknown> | null): void {
    call((c) => {
      if (user === null) {
        c?.setUser(null);
        return;
      }
      c?.setContext('user', user);
      c?.setUser({ username: String(user.username ?? '') });
    });
  },

  removeUser(): void {
    call((c) => {
      c?.setContext('user', null);
      c?.setUser(null);
    });
  },

  /** Sends an error with its stack trace; answers the event id ("" when reporting is off). */
  captureException(error: unknown): Promise<string> {
    return new Promise<string>((resolve) => {
      call((c) => {
        if (!c) {
          resolve('');
          return;
        }
        const id = c.captureException(error);
        void c
          .flush(2000)
          .catch(() => false)
          .then(() => resolve(id));
      });
      // Someone waits for this id: the client is loaded now rather than when the page is idle.
      if (phase === 'waiting') {
        hurried = true;
        hurry();
      }
    });
  },
};

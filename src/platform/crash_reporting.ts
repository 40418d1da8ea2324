/**
 * Crash reporting on Sentry. Without a report address (the build setting SENTRY_DSN) reporting is
 * off: every call still works and answers an empty event id.
 */
import type * as SentryModule from '@sentry/browser';
import { logger } from '../util/logger';

let sentry: typeof SentryModule | undefined;

export const CrashReporting = {
  /** Starts the client; `runner` runs once the client is ready (or at once when off). */
  async start(dsn: string, runner: () => void): Promise<void> {
    if (!dsn) {
      runner();
      return;
    }
    try {
      const module = await import('@sentry/browser');
      module.init({
        dsn,
        tracesSampleRate: 1.0,
        // "warning" is the level that diagnostics are reported at.
        initialScope: { level: 'warning' },
        integrations: [module.browserTracingIntegration()],
      });
      sentry = module;
    } catch (error) {
      logger.warn(`crash reporting failed to start: ${String(error)}`);
    }
    runner();
  },

  setScopeLevelWarning(): void {
    sentry?.getCurrentScope().setLevel('warning');
  },

  setUser(user: Record<string, unknown> | null): void {
    if (user === null) sentry?.setUser(null);
    else sentry?.setContext('user', user);
    if (user !== null) sentry?.setUser({ username: String(user.username ?? '') });
  },

  removeUser(): void {
    sentry?.setContext('user', null);
    sentry?.setUser(null);
  },

  /** Sends an error with its stack trace; answers the event id ("" when reporting is off). */
  async captureException(error: unknown): Promise<string> {
    if (!sentry) return '';
    const id = sentry.captureException(error);
    await sentry.flush(2000).catch(() => false);
    return id;
  },
};

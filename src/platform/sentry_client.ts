/**
 * The part of the Sentry SDK the app uses, and only that: the error client with its standard
 * integrations and page tracing. Importing the whole SDK would bring session replay and the
 * feedback widget along, which the app does not use.
 */
import {
  browserTracingIntegration,
  captureException,
  flush,
  getCurrentScope,
  init,
  setContext,
  setUser,
} from '@sentry/browser';

export function startClient(dsn: string): void {
  init({
    dsn,
    tracesSampleRate: 1.0,
    // "warning" is the level that diagnostics are reported at.
    initialScope: { level: 'warning' },
    integrations: [browserTracingIntegration()],
  });
}

export { captureException, flush, getCurrentScope, setContext, setUser };

import { settings } from '../config/settings';

/**
 * The app's one way to write a diagnostic line. Each line has a level; a production build prints
 * warnings and errors only (a road of one report would otherwise write well over a thousand
 * lines on the driver's phone), development builds and tests print everything. The threshold is
 * the build setting VITE_LOG_LEVEL.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = settings.logLevel;

/** Changes the threshold for the rest of the app's life (tests and dev pages). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function writer(level: LogLevel, write: (...args: unknown[]) => void) {
  // The console method is looked up at each call, so that a test spying on it sees the line.
  return (...args: unknown[]): void => {
    if (RANK[level] >= RANK[threshold]) write(...args);
  };
}

export const logger = Object.freeze({
  debug: writer('debug', (...args) => console.debug(...args)),
  info: writer('info', (...args) => console.log(...args)),
  warn: writer('warn', (...args) => console.warn(...args)),
  error: writer('error', (...args) => console.error(...args)),
});

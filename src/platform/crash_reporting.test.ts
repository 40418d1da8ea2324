/*
 * Runs the crash reporter against a mocked client that writes its calls into one shared `calls`
 * list, so that content and order are checked together. The reporter keeps its phase and its queue
 * in module variables, so each case imports it anew and starts in the waiting phase. A case then
 * makes calls, brings the client up or leaves it waiting, and compares the list or the answered
 * id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The client as the app sees it; each call is noted in order.
const calls: string[] = [];
// Vitest hoists this above the imports. That works because `calls` is touched only inside the
// functions, which run later.
vi.mock('./sentry_client', () => ({
  startClient: (dsn: string) => calls.push(`start ${dsn}`),
  captureException: (error: unknown) => {
    calls.push(`capture ${error instanceof Error ? error.message : String(error)}`);
    // The id is the length of the list after the push, so it also tells the position: a capture
    // right after `start` is "event-2".
    return `event-${calls.length}`;
  },
  flush: async () => true,
  getCurrentScope: () => ({ setLevel: (level: string) => calls.push(`level ${level}`) }),
  setContext: (name: string, value: unknown) =>
    calls.push(`context ${name} ${JSON.stringify(value)}`),
  setUser: (user: unknown) => calls.push(`user ${JSON.stringify(user)}`),
}));

beforeEach(() => {
  // Emptied in place, since the mocked client holds on to this same array.
  calls.length = 0;
  // Without this the second case would find the phase already "on" from the first.
  vi.resetModules();
});

/**
 * Both modules are imported after the same reset, so the flag set by `markFirstScreenShown` is the
 * one this reporter waits for.
 */
async function fresh() {
  const { CrashReporting } = await import('./crash_reporting');
  const { markFirstScreenShown } = await import('../util/first_screen');
  return { CrashReporting, markFirstScreenShown };
}

describe('crash reporting before its client is ready', () => {
  it('keeps every call, and errors nobody caught, until the first screen is up, then sends them in order', async () => {
    const { CrashReporting, markFirstScreenShown } = await fresh();
    const runner = vi.fn();
    const ready = CrashReporting.start('https://key@crash.example.com/1', runner);
    expect(runner).toHaveBeenCalledOnce();
    CrashReporting.setScopeLevelWarning();
    CrashReporting.setUser({ username: 'fleet-7', deviceKey: null });
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown at start') }));
    CrashReporting.removeUser();
    // A short real wait, so that a client loaded too early would have time to show up in `calls`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);

    markFirstScreenShown();
    await ready;
    // `setUser` and `removeUser` each give two entries, context first, and the uncaught error
    // keeps its place between them.
    expect(calls).toEqual([
      'start https://key@crash.example.com/1',
      'level warning',
      'context user {"username":"fleet-7","deviceKey":null}',
      'user {"username":"fleet-7"}',
      'capture thrown at start',
      'context user null',
      'user null',
    ]);
  });

  it('loads the client at once for a captured exception, and answers its id', async () => {
    const { CrashReporting } = await fresh();
    void CrashReporting.start('https://key@crash.example.com/1', () => undefined);
    // No first screen yet: someone waits for this id.
    await expect(CrashReporting.captureException(new Error('send failed'))).resolves.toBe(
      'event-2',
    );
    expect(calls).toEqual(['start https://key@crash.example.com/1', 'capture send failed']);
  });

  it('answers at once with an empty id a call beyond those it keeps, instead of never', async () => {
    const { CrashReporting } = await fresh();
    void CrashReporting.start('https://key@crash.example.com/1', () => undefined);
    // The loop fills the queue to its limit of 100, so the capture after it is the 101st call and
    // is run without a client.
    for (let i = 0; i < 100; i++) {
      window.dispatchEvent(new ErrorEvent('error', { error: new Error(`loop ${i}`) }));
    }
    await expect(CrashReporting.captureException(new Error('sign-in failed'))).resolves.toBe('');
  });

  it('answers an empty id and sends nothing when reporting is off', async () => {
    const { CrashReporting } = await fresh();
    const runner = vi.fn();
    await CrashReporting.start('', runner);
    expect(runner).toHaveBeenCalledOnce();
    await expect(CrashReporting.captureException(new Error('x'))).resolves.toBe('');
    expect(calls).toEqual([]);
  });
});

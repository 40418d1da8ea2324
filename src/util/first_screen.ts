/**
 * The moment the app's first screen is up. Work that the driver does not need for the first
 * screen (crash reporting, analytics) waits for it and then for a quiet moment of the main thread,
 * so that it neither delays the first screen nor competes with it for the network.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Longest wait for the first screen: a start-up that hangs must still be able to report. */
const FIRST_SCREEN_WAIT_MS = 10_000;
/** Longest wait for a quiet moment once the first screen is up. */
const IDLE_WAIT_MS = 1_500;

export function markFirstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen is up (or after a generous wait) and the page is idle. */
export async function afterFirstScreen(): Promise<void> {
  await Promise.race([shown, delay(FIRST_SCREEN_WAIT_MS)]);
  await idle();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

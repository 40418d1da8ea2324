/** A hidden tab draws no frames, so a timer stands in for the frame there. */
const HIDDEN_TAB_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn: work started then does not hold back what the
 * driver sees now (the launch view, or the answer to a tap).
 */
export function afterPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_TAB_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

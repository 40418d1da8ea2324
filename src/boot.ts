/**
 * The page's first script. On a slow phone evaluating the app's code holds the main thread for a
 * good while, and nothing is drawn meanwhile; so the launch view of index.html is drawn first
 * (its logo decoded, one frame painted) and only then is the app started.
 */
const LOGO_WAIT_MS = 300;
const HIDDEN_TAB_WAIT_MS = 100;

async function launchViewDrawn(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('.drevon-launch img');
  if (logo) {
    // A logo that cannot be read or takes long does not hold the app back.
    await Promise.race([logo.decode().catch(() => undefined), delay(LOGO_WAIT_MS)]);
  }
  await new Promise<void>((resolve) => {
    // A hidden tab draws no frames, so a timer stands in for the frame there.
    const timer = setTimeout(resolve, HIDDEN_TAB_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

void launchViewDrawn().then(() => import('./main'));

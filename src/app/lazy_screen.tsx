import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { afterPaint } from '../util/after_paint';

/** A screen whose code could not be fetched: offline before it was cached, or gone after an update. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    override readonly cause: unknown,
  ) {
    super(`the code of ${screen} could not be loaded: ${String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

/** A screen whose code can be fetched before it is drawn. */
export interface PreloadableScreen {
  /** Fetches the screen's code; fails as the screen itself would (a `ScreenLoadError`). */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched the first time it opens (the app shell precaches it, so this
 * works offline too), or before that through `preload`; until it has arrived the page shows the
 * app's plain dark background. The fetch starts once that background is drawn: asking for a
 * chunk and the chunks it imports takes the main thread a while on a slow phone, and the tap
 * that opened the screen is answered first. A fetch that fails is thrown as a `ScreenLoadError`
 * to the page's error boundary, and the next time the screen is drawn (its retry) the code is
 * fetched again.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] & PreloadableScreen {
  type Code = { default: ComponentType<object> };
  let code: Promise<Code> | undefined;
  let loaded: Code | undefined;
  let screen: LazyExoticComponent<ComponentType<object>> | undefined;
  const fetchCode = () =>
    (code ??= load().then(
      (module) => (loaded = { default: module[name] as ComponentType<object> }),
      (error: unknown) => {
        code = undefined;
        screen = undefined;
        throw new ScreenLoadError(name, error);
      },
    ));
  // Code fetched beforehand is handed over at once (a thenable that answers before it returns),
  // so that the screen is drawn in its first frame instead of after a frame of background.
  const current = () =>
    (screen ??= lazy(() => {
      const ready = loaded;
      if (ready) return { then: (take: (code: Code) => void) => take(ready) } as Promise<Code>;
      return afterPaint().then(fetchCode);
    }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<div className="drevon-screen-loading" />}>
        {createElement(current(), props)}
      </Suspense>
    );
  }
  LazyScreen.preload = () => fetchCode().then(() => undefined);
  return LazyScreen as unknown as M[K] & PreloadableScreen;
}

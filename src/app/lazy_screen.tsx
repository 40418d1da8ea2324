import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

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

/**
 * A screen whose code is fetched the first time it opens (the app shell precaches it, so this
 * works offline too); until it has arrived the page shows the app's plain dark background. A
 * fetch that fails is thrown as a `ScreenLoadError` to the page's error boundary, and the next
 * time the screen is drawn (its retry) the code is fetched again.
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  let screen: LazyExoticComponent<ComponentType<object>> | undefined;
  const current = () =>
    (screen ??= lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<object> };
      } catch (error) {
        screen = undefined;
        throw new ScreenLoadError(name, error);
      }
    }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<div className="drevon-screen-loading" />}>
        {createElement(current(), props)}
      </Suspense>
    );
  }
  return LazyScreen as M[K];
}

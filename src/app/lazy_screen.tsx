import { createElement, lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched the first time it opens (the app shell precaches it, so this
 * works offline too); until it has arrived the page shows the app's plain dark background.
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<div className="drevon-screen-loading" />}>
        {createElement(Screen, props)}
      </Suspense>
    );
  }
  return LazyScreen as M[K];
}

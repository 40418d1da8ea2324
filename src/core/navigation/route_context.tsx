import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { Navigator, RouteEntry } from './navigator';

/** The page a screen is drawn on, and the navigator that holds it. */
export const RouteContext = createContext<{ entry: RouteEntry; navigator: Navigator } | undefined>(
  undefined,
);

/**
 * Whether the calling screen's page is the top page right now. Covered pages stay mounted (and
 * keep listening to the stores), but only the page the driver sees should answer a store change
 * with a dialog or a navigation. A screen drawn outside the navigator counts as the top one.
 */
export function useIsTopPage(): () => boolean {
  const context = useContext(RouteContext);
  const route = useRef(context);
  route.current = context;
  return useCallback(() => {
    const current = route.current;
    return current === undefined || current.navigator.top?.key === current.entry.key;
  }, []);
}

/**
 * Calls `onGone` once, when the calling screen's page leaves the stack: at the pop itself, before
 * the page has slid away and unmounted. Outside the navigator it is never called.
 */
export function useOnPageGone(onGone: () => void): void {
  const context = useContext(RouteContext);
  const callback = useRef(onGone);
  callback.current = onGone;
  useEffect(() => {
    if (context === undefined) return;
    const { navigator, entry } = context;
    const isGone = () => !navigator.entries.some((e) => e.key === entry.key);
    if (isGone()) {
      callback.current();
      return;
    }
    const stop = navigator.subscribe(() => {
      if (!isGone()) return;
      stop();
      callback.current();
    });
    return stop;
  }, [context]);
}

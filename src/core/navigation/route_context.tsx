import { createContext, useCallback, useContext, useRef } from 'react';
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

/*
 * Draws the navigator's stack and plays the page transitions. Each stack change is merged into the
 * local `shown` list, whose rows are entering, shown or leaving, and starts a timer that later
 * settles the phases. A popped page leaves the navigator's stack at once but can stay in this list
 * until the timer drops it. Resolved routes are cached by entry key, so a page keeps its element
 * across redraws.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator, RouteEntry, RouteKind } from './navigator';
import { RouteContext } from './route_context';
import './navigator_view.css';

export interface ResolvedRoute {
  kind: RouteKind;
  element: ReactNode;
}

export type RouteResolver = (entry: RouteEntry) => ResolvedRoute;

/**
 * Milliseconds from a stack change until its timer removes leaving rows and marks entering ones as
 * shown.
 */
const TRANSITION_MS = 300;

interface Shown {
  entry: RouteEntry;
  route: ResolvedRoute;
  phase: 'entering' | 'shown' | 'leaving';
}

/**
 * Draws the navigator's stack: every open page stays mounted (a covered page keeps its state),
 * the top one is interactive, the ones below are hidden once the top has come in. Ordinary
 * pages slide in from the right; slide-up pages rise from the bottom over a dark barrier.
 */
export function NavigatorView(props: { navigator: Navigator; resolve: RouteResolver }) {
  const { navigator, resolve } = props;
  const resolveRef = useRef(resolve);
  // Refreshed on every draw, so the subscription below uses the latest resolver without having to
  // subscribe again.
  resolveRef.current = resolve;
  const routes = useRef(new Map<number, ResolvedRoute>());
  // Pages already open at mount start as "shown", so they appear without a transition.
  const [shown, setShown] = useState<Shown[]>(() =>
    navigator.entries.map((entry) => ({ entry, route: routeFor(entry), phase: 'shown' })),
  );

  function routeFor(entry: RouteEntry): ResolvedRoute {
    // Looked up by key, not name: two open pages of the same name each get their own element.
    let route = routes.current.get(entry.key);
    if (!route) {
      route = resolveRef.current(entry);
      routes.current.set(entry.key, route);
    }
    return route;
  }

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = navigator.subscribe((stack) => {
      setShown((previous) => {
        const keys = new Set(stack.map((e) => e.key));
        const wasTop = previous.filter((s) => s.phase !== 'leaving').at(-1)?.entry.key;
        const next: Shown[] = stack.map((entry) => {
          // A page that stays keeps its row and its phase; only a page not yet in the list comes
          // in as "entering".
          const before = previous.find((s) => s.entry.key === entry.key && s.phase !== 'leaving');
          return before ?? { entry, route: routeFor(entry), phase: 'entering' };
        });
        // True when no drawn page survives, as when keys 1 and 2 give way to 3. It is also true
        // for an empty list, so first pages appear without a transition.
        const replacingAll = previous.every((s) => !keys.has(s.entry.key));
        for (const old of previous) {
          if (keys.has(old.entry.key) || old.phase === 'leaving') continue;
          // Only the former top moves out, and it goes last so that it is drawn after the pages
          // below: popping 2 from [1, 2] gives [1, 2 leaving]. In a full replacement the old rows
          // go at once, with their cached routes.
          if (old.entry.key === wasTop && !replacingAll) next.push({ ...old, phase: 'leaving' });
          else routes.current.delete(old.entry.key);
        }
        // Changing the rows in place is harmless to the previous state, since none of them was
        // carried over from it.
        if (replacingAll) for (const s of next) s.phase = 'shown';
        return next;
      });
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((current) => {
          for (const s of current) if (s.phase === 'leaving') routes.current.delete(s.entry.key);
          return current
            .filter((s) => s.phase !== 'leaving')
            .map((s) => (s.phase === 'entering' ? { ...s, phase: 'shown' } : s));
        });
      }, TRANSITION_MS);
      timers.add(timer);
    });
    // Pending timers are cleared too, so none sets state after an unmount or a change of
    // navigator.
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [navigator]);

  // Leaving rows do not count, so after a pop the page beneath becomes interactive while the old
  // one still slides away.
  const live = shown.filter((s) => s.phase !== 'leaving');
  const topKey = live.at(-1)?.entry.key;
  const moving = shown.some((s) => s.phase !== 'shown');
  return (
    <div className="drevon-navigator">
      {shown.map((s) => {
        const index = live.indexOf(s);
        const isTop = s.entry.key === topKey;
        const justBelowTop = index === live.length - 2;
        // The page under the top stays visible during a transition: with [1, 2, 3 entering], 1 is
        // hidden and 2 is not. A leaving row has index -1, which equals length - 2 when one page
        // is live, but its phase already keeps it visible.
        const hidden = !isTop && s.phase !== 'leaving' && !(moving && justBelowTop);
        return (
          <div
            key={s.entry.key}
            className={`drevon-route drevon-route-${s.route.kind} drevon-route-${s.phase}`}
            data-route={s.entry.name}
            aria-hidden={!isTop}
            inert={!isTop}
            style={hidden ? { visibility: 'hidden' } : undefined}
          >
            <RouteContext.Provider value={{ entry: s.entry, navigator }}>
              {s.route.element}
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

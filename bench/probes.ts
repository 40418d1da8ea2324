/**
 * What the benchmark watches inside a page, installed before the page's own scripts run. Every
 * time is the page's own clock (performance.now, the clock of event time stamps).
 */
export interface PageProbes {
  /** Long tasks of the main thread: [start, duration]. */
  longTasks: Array<[number, number]>;
  /** Largest-contentful-paint candidates, by start time. */
  lcp: number[];
  /** Event-timing entries of interactions: [interactionId, name, start, duration]. */
  events: Array<[number, string, number, number]>;
  /** Time stamps of every pointerdown. */
  pointerDowns: number[];
  /** When a full-screen camera page left the document. */
  cameraClosed: number[];
  /** When the first page of the app's own screens (an element with data-route) was added. */
  firstRoute?: number;
  /**
   * The first screen's LOG IN button: the frame it was first drawn in, and where. The page calls
   * the binding `__benchTapTargetShown` then (when the benchmark gave it), so that the tap comes
   * the moment a driver could see the button.
   */
  tapTarget?: { at: number; x: number; y: number };
  /** Clicks that reached the LOG IN button, and the frame after each was handled. */
  targetClicks: number[];
  targetClickPainted: number[];
}

declare global {
  interface Window {
    __bench?: PageProbes;
  }
}

/** Runs in the page (serialised by Playwright): everything it uses must be inside it. */
export function installProbes(): void {
  if (window !== window.top || window.__bench !== undefined) return;
  const probes: PageProbes = {
    longTasks: [],
    lcp: [],
    events: [],
    pointerDowns: [],
    cameraClosed: [],
    targetClicks: [],
    targetClickPainted: [],
  };
  Object.defineProperty(window, '__bench', { value: probes });
  const observe = (type: string, take: (entry: PerformanceEntry) => void, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...extra,
      } as PerformanceObserverInit);
    } catch {
      // An entry type this browser does not know is simply not recorded.
    }
  };
  observe('longtask', (e) => probes.longTasks.push([e.startTime, e.duration]));
  observe('largest-contentful-paint', (e) => probes.lcp.push(e.startTime));
  observe(
    'event',
    (e) => {
      const id = (e as PerformanceEntry & { interactionId?: number }).interactionId ?? 0;
      if (id > 0) probes.events.push([id, e.name, e.startTime, e.duration]);
    },
    { durationThreshold: 16 },
  );
  addEventListener('pointerdown', (e) => probes.pointerDowns.push(e.timeStamp), {
    capture: true,
    passive: true,
  });
  // The app's first real screen, as opposed to a launch picture drawn before any script ran.
  const tapTarget = (node: EventTarget | null): HTMLElement | undefined => {
    const button =
      node instanceof Element
        ? node.closest('[data-route] button')
        : [...document.querySelectorAll('[data-route] button')].find(
            (b) => b.textContent?.trim() === 'LOG IN',
          );
    return button instanceof HTMLElement && button.textContent?.trim() === 'LOG IN'
      ? button
      : undefined;
  };
  const routes = new MutationObserver(() => {
    if (probes.firstRoute === undefined && document.querySelector('[data-route]')) {
      probes.firstRoute = performance.now();
    }
    const button = probes.tapTarget === undefined ? tapTarget(null) : undefined;
    if (button !== undefined) {
      probes.tapTarget = { at: NaN, x: 0, y: 0 };
      // Drawn and tappable: the frame in which a tap at its middle reaches it (a component that
      // is not ready yet may be in the page but hidden).
      const look = () => {
        // Looked up each frame: a screen drawn again may have put a new button in its place.
        const current = tapTarget(null);
        if (current === undefined) {
          requestAnimationFrame(look);
          return;
        }
        const box = current.getBoundingClientRect();
        const x = Math.round(box.x + box.width / 2);
        const y = Math.round(box.y + box.height / 2);
        const hit = box.width > 0 ? document.elementFromPoint(x, y) : null;
        if (hit === null || !current.contains(hit)) {
          requestAnimationFrame(look);
          return;
        }
        probes.tapTarget = { at: performance.now(), x, y };
        const shown = (window as unknown as { __benchTapTargetShown?: (at: string) => void })
          .__benchTapTargetShown;
        shown?.(JSON.stringify(probes.tapTarget));
      };
      requestAnimationFrame(look);
    }
    if (probes.firstRoute !== undefined && probes.tapTarget !== undefined) routes.disconnect();
  });
  routes.observe(document, { childList: true, subtree: true });
  addEventListener(
    'click',
    (event) => {
      if (tapTarget(event.target) === undefined) return;
      probes.targetClicks.push(performance.now());
      // The frame after the app's own handlers: the tap's answer on the screen.
      requestAnimationFrame(() =>
        setTimeout(() => probes.targetClickPainted.push(performance.now()), 0),
      );
    },
    { capture: true, passive: true },
  );
  const watchBody = () =>
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === 'camera-page') {
            probes.cameraClosed.push(performance.now());
          }
        }
      }
    }).observe(document.body, { childList: true });
  if (document.body) watchBody();
  else addEventListener('DOMContentLoaded', watchBody, { once: true });
}

/**
 * When the first tap that reached the LOG IN button was answered on the screen: the end of the
 * latest event-timing entry of its interaction (the next frame after its handlers), else the
 * frame the probe saw after its click. Undefined until such a tap was handled.
 */
export function firstTargetTapHandled(
  probes: PageProbes,
): { tap: number; handled: number } | undefined {
  const click = probes.targetClicks[0];
  if (click === undefined) return undefined;
  const tap = [...probes.pointerDowns].reverse().find((down) => down <= click + 1) ?? click;
  const ids = new Set(
    probes.events
      .filter(([, name, start]) => name === 'click' && start >= tap - 1 && start <= click + 1)
      .map(([id]) => id),
  );
  const ends = probes.events
    .filter(([id]) => ids.has(id))
    .map(([, , start, duration]) => start + duration);
  if (ends.length > 0) return { tap, handled: Math.max(...ends) };
  const painted = probes.targetClickPainted[0];
  return painted === undefined ? undefined : { tap, handled: painted };
}

/** The sum of each long task's time over 50 ms, for the tasks that started before `until`. */
export function totalBlockingTime(longTasks: Array<[number, number]>, until: number): number {
  return longTasks
    .filter(([start]) => start < until)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

/** The longest long task that overlaps [from, to]; 0 when none did (every task was under 50 ms). */
export function longestTask(longTasks: Array<[number, number]>, from: number, to: number): number {
  return longTasks
    .filter(([start, duration]) => start < to && start + duration > from)
    .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
}

/**
 * The latency of each tap, from its pointerdown to the next paint: the longest event-timing
 * entry of the interactions that began with it (before the next tap). Interactions under the
 * 16 ms reporting threshold leave no entry and count as 16.
 */
export function tapLatencies(probes: PageProbes, taps: number[]): number[] {
  return taps.map((tap, i) => {
    const next = taps[i + 1] ?? Infinity;
    const durations = probes.events
      .filter(([, , start]) => start >= tap - 1 && start < next)
      .map(([, , , duration]) => duration);
    return Math.max(16, ...durations);
  });
}

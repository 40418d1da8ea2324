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
  const routes = new MutationObserver(() => {
    if (probes.firstRoute === undefined && document.querySelector('[data-route]')) {
      probes.firstRoute = performance.now();
      routes.disconnect();
    }
  });
  routes.observe(document, { childList: true, subtree: true });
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

import type { Clock } from './clock';

/**
 * A clock for tests: time stands still until `advance` moves it, running each timer that falls
 * due in order and letting the promises it settles run before the next one.
 */
export class ManualClock implements Clock {
  private time: number;
  private timers: Array<{ at: number; seq: number; action: () => void }> = [];
  private seq = 0;

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, action: () => void): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, action };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Pending timers. */
  get pending(): number {
    return this.timers.length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (next === undefined) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.at;
      next.action();
      await settle();
    }
    this.time = end;
  }
}

/** Lets every promise that is ready run (a macrotask turn drains the microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

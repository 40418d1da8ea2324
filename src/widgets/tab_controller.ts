type Listener = (index: number) => void;

/** The current tab of a tab bar and its pages; the bar and the pages follow it. */
export class TabController {
  private current: number;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = this.clamp(initialIndex);
  }

  get index(): number {
    return this.current;
  }

  /** Moves to tab `index` (kept within the tabs); listeners hear only real changes. */
  animateTo(index: number): void {
    const next = this.clamp(index);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(this.length - 1, Math.trunc(index)));
  }
}

/**
 * The app's page stack. Pages are named routes with an optional argument; pushing one gives a
 * promise of the result that the page pops with. A flow that ends replaces the whole stack.
 *
 * The browser's back action (and the hardware back button when wrapped) is the system back: it
 * pops the top page. While more than one page is open the history holds one extra entry, so the
 * back action lands here instead of leaving the app.
 */
export type RouteKind = 'page' | 'slideUp';

export interface RouteRequest {
  name: string;
  argument?: unknown;
}

export interface RouteEntry extends RouteRequest {
  readonly key: number;
  readonly resolve: (result: unknown) => void;
}

type Listener = (stack: readonly RouteEntry[]) => void;

let nextKey = 1;

export class Navigator {
  private stack: RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private historyArmed = false;
  private ignorePopstate = 0;
  private readonly history: History | undefined;

  constructor(options: { history?: History; window?: Window } = {}) {
    this.history = options.history;
    options.window?.addEventListener('popstate', () => this.onPopstate());
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a page on top; the promise gives what the page pops with (undefined without a value). */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack, makeEntry({ name, argument }, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Replaces the whole stack with one page (or the given pages, bottom first). */
  replaceAll(name: string, argument?: unknown): void {
    this.setStack([{ name, argument }]);
  }

  setStack(requests: readonly RouteRequest[]): void {
    const old = this.stack;
    this.stack = requests.map((request) => makeEntry(request, () => undefined));
    for (const entry of old) entry.resolve(undefined);
    this.changed();
  }

  /** Closes the top page with an optional result; the last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.resolve(result);
    this.changed();
    return true;
  }

  /** Closes pages from the top until the named one is on top; true when it was found. */
  popUntil(name: string): boolean {
    const index = this.stack.map((e) => e.name).lastIndexOf(name);
    if (index < 0) return false;
    while (this.stack.length - 1 > index) this.pop();
    return true;
  }

  private onPopstate(): void {
    if (this.ignorePopstate > 0) {
      this.ignorePopstate--;
      return;
    }
    this.historyArmed = false;
    this.pop();
    this.syncHistory();
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener(this.stack);
  }

  private syncHistory(): void {
    if (!this.history) return;
    if (this.canPop && !this.historyArmed) {
      this.history.pushState({ drevon: 'back-guard' }, '');
      this.historyArmed = true;
    } else if (!this.canPop && this.historyArmed) {
      this.historyArmed = false;
      this.ignorePopstate++;
      this.history.back();
    }
  }
}

function makeEntry(request: RouteRequest, resolve: (result: unknown) => void): RouteEntry {
  let done = false;
  return {
    name: request.name,
    argument: request.argument,
    key: nextKey++,
    resolve: (result) => {
      if (done) return;
      done = true;
      resolve(result);
    },
  };
}

let appNavigator: Navigator | undefined;

/** The app's one navigator, made on first use. */
export function navigatorKey(): Navigator {
  appNavigator ??= new Navigator(
    typeof window === 'undefined' ? {} : { history: window.history, window },
  );
  return appNavigator;
}

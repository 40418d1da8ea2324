import { setBackLayerHost } from '../../util/ui/dialog_stack';

/**
 * The app's page stack. Pages are named routes with an optional argument; pushing one gives a
 * promise of the result that the page pops with. A flow that ends replaces the whole stack.
 *
 * Over the pages lie layers: dialogs, bottom sheets, the side menu and the full-screen views that
 * are not routes of their own. Each belongs to the page it was opened on and is closed when that
 * page goes.
 *
 * The browser's back action (and the hardware back button when wrapped) is the system back: it
 * closes the newest layer the way the layer's own cancel would, and pops the top page only when
 * no layer is open. While there is something to close the history holds one extra entry, so the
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

export interface LayerOptions {
  /** The back action: what the layer's own cancel does (the layer may stay open). */
  onBack: () => void;
  /** The page under the layer has gone: close the layer without a value. */
  onPageGone: () => void;
  /** The page the layer belongs to; the top page when not given. */
  pageKey?: number;
}

/** An open layer. The layer calls `close` when it has closed, by whatever means. */
export interface Layer {
  close(): void;
  readonly isOpen: boolean;
}

interface OpenLayer {
  readonly id: number;
  readonly pageKey: number | undefined;
  readonly options: LayerOptions;
}

let nextKey = 1;

/** The marker of the history entry that catches the back action. */
const GUARD = 'back-guard';

export class Navigator {
  private stack: RouteEntry[] = [];
  private layers: OpenLayer[] = [];
  private nextLayerId = 1;
  private readonly listeners = new Set<Listener>();
  /** Our own step back off the guard entry has not landed yet. */
  private leavingGuard = false;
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

  /** How many layers are open over the pages. */
  get layerCount(): number {
    return this.layers.length;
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
    this.closeLayersOfGonePages();
    for (const entry of old) entry.resolve(undefined);
    this.changed();
  }

  /** Closes the top page with an optional result; the last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.closeLayersOfGonePages();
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

  /** Puts a layer on the back stack, over the page it belongs to. */
  openLayer(options: LayerOptions): Layer {
    const layer: OpenLayer = {
      id: this.nextLayerId++,
      pageKey: options.pageKey ?? this.top?.key,
      options,
    };
    this.layers = [...this.layers, layer];
    this.syncHistory();
    const layers = () => this.layers;
    return {
      close: () => this.removeLayer(layer.id),
      get isOpen() {
        return layers().some((l) => l.id === layer.id);
      },
    };
  }

  private removeLayer(id: number): void {
    if (!this.layers.some((l) => l.id === id)) return;
    this.layers = this.layers.filter((l) => l.id !== id);
    this.syncHistory();
  }

  /** Layers whose page has left the stack go with it, the newest first. */
  private closeLayersOfGonePages(): void {
    const keys = new Set(this.stack.map((e) => e.key));
    const gone = this.layers.filter((l) => l.pageKey !== undefined && !keys.has(l.pageKey));
    if (gone.length === 0) return;
    this.layers = this.layers.filter((l) => !gone.includes(l));
    for (const layer of gone.reverse()) layer.options.onPageGone();
  }

  private onPopstate(): void {
    if (this.leavingGuard) {
      this.leavingGuard = false;
      this.syncHistory();
      return;
    }
    // A step forward onto the guard entry asks for nothing.
    if (this.onGuardEntry) return;
    const layer = this.layers[this.layers.length - 1];
    if (layer) layer.options.onBack();
    else this.pop();
    this.syncHistory();
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener(this.stack);
  }

  /** Something for the back action to close: a page above the first, or a layer. */
  private get backHasWork(): boolean {
    return this.canPop || this.layers.length > 0;
  }

  private get onGuardEntry(): boolean {
    const state = this.history?.state as { drevon?: unknown } | null | undefined;
    return state?.drevon === GUARD;
  }

  /**
   * Keeps one guard entry on top of the history while the back action has something to close.
   * The history itself tells whether we stand on it; a step back that we asked for lands later,
   * so nothing more is changed until it has.
   */
  private syncHistory(): void {
    if (!this.history || this.leavingGuard) return;
    const armed = this.onGuardEntry;
    if (this.backHasWork && !armed) {
      this.history.pushState({ drevon: GUARD }, '');
    } else if (!this.backHasWork && armed) {
      this.leavingGuard = true;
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

// Dialogs and sheets take their layers on the app's page stack, so that back closes them first.
setBackLayerHost(() => navigatorKey());

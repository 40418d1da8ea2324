import type { ReactNode } from 'react';

/** How long a dialog takes to scale in or out, and a sheet to slide. */
export const DIALOG_ANIMATION_MS = 500;
export const SHEET_ANIMATION_MS = 300;

export interface StackEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  /** What the layer shows; the host calls it on every draw. */
  readonly render: () => ReactNode;
  /** A tap on the barrier closes the layer. */
  readonly dismissible: boolean;
  /** Closes the layer without a value (barrier tap, swipe). */
  readonly dismiss: () => void;
  /** The back action: what the layer's own cancel does. */
  readonly back: () => void;
  /** The page under the layer has gone; closes it without a value. */
  readonly gone: () => void;
  /** Sheet height: pixels, or any CSS length. */
  readonly height?: number | string;
  readonly closing: boolean;
}

type Listener = (entries: readonly StackEntry[]) => void;

/** A layer's place on the page stack; closed when the layer has closed, by whatever means. */
export interface BackLayer {
  close(): void;
}

/**
 * The page stack that the back action goes through: each open dialog or sheet takes a layer
 * there, so that back closes it (its own cancel) before any page, and a page that goes takes
 * its layers with it.
 */
export interface BackLayerHost {
  openLayer(options: { onBack: () => void; onPageGone: () => void }): BackLayer;
}

let backLayerHost: (() => BackLayerHost) | undefined;

/** Names the page stack whose back action closes the dialogs and sheets (none: back ignores them). */
export function setBackLayerHost(host: () => BackLayerHost): void {
  backLayerHost = host;
}

let entries: readonly StackEntry[] = [];
const listeners = new Set<Listener>();
let nextId = 1;
/** Each open entry's place on the navigator's back stack. */
const backLayers = new Map<number, BackLayer>();

function leaveBackStack(id: number): void {
  backLayers.get(id)?.close();
  backLayers.delete(id);
}

function changed(): void {
  for (const listener of [...listeners]) listener(entries);
}

/** The open dialogs and sheets, bottom first, as one stack so that the newest is on top. */
export const dialogStack = {
  get entries(): readonly StackEntry[] {
    return entries;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  nextId(): number {
    return nextId++;
  },
  push(entry: StackEntry): void {
    entries = [...entries, entry];
    const host = backLayerHost?.();
    if (host) {
      backLayers.set(
        entry.id,
        host.openLayer({ onBack: () => entry.back(), onPageGone: () => entry.gone() }),
      );
    }
    changed();
  },
  /** Starts the closing animation; the layer goes away when it has run. */
  close(id: number): void {
    const entry = entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    leaveBackStack(id);
    entries = entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
    changed();
    setTimeout(
      () => dialogStack.remove(id),
      entry.kind === 'dialog' ? DIALOG_ANIMATION_MS : SHEET_ANIMATION_MS,
    );
  },
  remove(id: number): void {
    if (!entries.some((e) => e.id === id)) return;
    leaveBackStack(id);
    entries = entries.filter((e) => e.id !== id);
    changed();
  },
  /** Redraws every layer (a dialog's own state changed). */
  refresh(): void {
    entries = [...entries];
    changed();
  },
  /** Drops every layer at once (tests). */
  clear(): void {
    for (const id of [...backLayers.keys()]) leaveBackStack(id);
    entries = [];
    changed();
  },
};

import type { ItemReader } from '../../util/json_fields';
import { isEquatable, valueEquals } from './equatable';
import { currentStateStorage, type StateStorage } from './state_storage';
import { reportStoreError } from './store_errors';

export type StateListener<S> = (state: S) => void;

/**
 * The common core of every store: it holds one immutable state, tells its listeners about each
 * new state and never emits a state equal to the current one. States that are value-compared
 * records (`Equatable`) compare by value; any other state compares by identity, so every new
 * object is a change.
 *
 * A store that persists names its storage key (an explicit constant, never the class name read at
 * run time, which minification changes) and gives `toJson`/`fromJson`. Its saved map is read once,
 * on the first access to the state, and every emitted state is written in the background.
 *
 * A saved map that cannot be read, whole or in part, is what the driver entered: it is reported
 * and kept aside under `unreadKey` before anything is written over it. One that cannot be read
 * at all is not written over at start-up either; the store starts from its initial state for
 * this run only.
 */
export abstract class StateStore<S> {
  private _state: S;
  private hydrated = false;
  private closed = false;
  private readonly listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  /** The name used in error reports and, for persisted stores, the storage key. */
  abstract get storeName(): string;

  /** The key under which the state is saved, or undefined for a store that is not persisted. */
  protected get storageKey(): string | undefined {
    return undefined;
  }

  /** Where a persisted store keeps its map; the shared state storage unless a store says otherwise. */
  protected get stateStorage(): StateStorage {
    return currentStateStorage();
  }

  /** The saved form of a state; anything but a plain map is not written. */
  protected toJson(_state: S): unknown {
    return undefined;
  }

  /** The state read from a saved map; undefined (or a throw) keeps the initial state. */
  protected fromJson(_json: Record<string, unknown>): S | undefined {
    return undefined;
  }

  /** Items of the saved map being read that could not be read and were left out. */
  private unreadItems = 0;

  /**
   * For `fromJson`: reads a saved list item by item. An item that cannot be read is reported
   * and left out, and the whole saved map is kept aside, so one damaged item never costs the
   * others.
   */
  protected readonly readItems: ItemReader = <T>(
    list: readonly unknown[],
    read: (item: unknown) => T,
  ): T[] => {
    const items: T[] = [];
    for (const item of list) {
      try {
        items.push(read(item));
      } catch (error) {
        this.unreadItems += 1;
        this.addError(error);
      }
    }
    return items;
  };

  /** Whether saved maps of this store that could not be read are kept aside. */
  protected get hasUnreadMaps(): boolean {
    const key = this.storageKey;
    if (key === undefined) return false;
    try {
      const aside = this.stateStorage.read(unreadKey(key));
      return aside !== undefined && aside !== null;
    } catch {
      return true;
    }
  }

  get state(): S {
    if (!this.hydrated) this.hydrate();
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to every new state from now on (never to the current or restored one). */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(next: S): void {
    if (this.closed) return;
    const current = this.state;
    if (next === current) return;
    if (isEquatable(next) && isEquatable(current) && valueEquals(next, current)) return;
    this._state = next;
    this.persist(next);
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.addError(error);
      }
    }
  }

  /** Writes the current state again (for stores that changed what their saved form holds). */
  writeState(): void {
    this.persist(this.state);
  }

  /**
   * Deletes the saved map, and any unreadable ones kept aside (they belong to the same report);
   * the state in memory stays until the next emit.
   */
  async clear(): Promise<void> {
    const key = this.storageKey;
    if (key === undefined) return;
    await Promise.all([this.stateStorage.delete(key), this.forgetUnreadMaps()]);
  }

  /** Deletes the unreadable saved maps kept aside, once the report they belong to is cleared. */
  protected async forgetUnreadMaps(): Promise<void> {
    const key = this.storageKey;
    if (key !== undefined && this.hasUnreadMaps) await this.stateStorage.delete(unreadKey(key));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  protected addError(error: unknown): void {
    reportStoreError(this.storeName, error);
  }

  private hydrate(): void {
    this.hydrated = true;
    const key = this.storageKey;
    if (key === undefined) return;
    let saved: unknown;
    try {
      saved = this.stateStorage.read(key);
    } catch (error) {
      this.addError(error);
      return;
    }
    if (saved !== undefined && saved !== null) {
      this.unreadItems = 0;
      try {
        if (!isJsonMap(saved)) throw new TypeError(`saved state of ${key} is not a map`);
        const restored = this.fromJson(saved);
        if (restored !== undefined) this._state = restored;
      } catch (error) {
        this.addError(error);
        this.keepAside(key, saved);
        return;
      }
      if (this.unreadItems > 0) this.keepAside(key, saved);
    }
    this.persist(this._state, true);
  }

  /** Keeps a saved map that could not be read whole beside the store's key, once. */
  private keepAside(key: string, saved: unknown): void {
    const asideKey = unreadKey(key);
    let kept: unknown[] = [];
    try {
      const before = this.stateStorage.read(asideKey);
      if (isJsonMap(before) && Array.isArray(before.kept)) kept = before.kept;
    } catch (error) {
      this.addError(error);
    }
    const text = JSON.stringify(saved);
    if (kept.some((entry) => isJsonMap(entry) && JSON.stringify(entry.value) === text)) return;
    this.stateStorage
      .write(asideKey, { kept: [...kept, { at: Date.now(), value: saved }] })
      .catch((error: unknown) => this.addError(error));
  }

  private persist(state: S, writingBack = false): void {
    const key = this.storageKey;
    if (key === undefined) return;
    let json: unknown;
    try {
      json = this.toJson(state);
    } catch (error) {
      this.addError(error);
      return;
    }
    if (!isJsonMap(json)) return;
    const storage = this.stateStorage;
    const written =
      writingBack && storage.writeBack ? storage.writeBack(key, json) : storage.write(key, json);
    written.catch((error: unknown) => this.addError(error));
  }
}

/** Where the saved maps of the store under `key` that could not be read are kept. */
export function unreadKey(key: string): string {
  return `${key}:unread`;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

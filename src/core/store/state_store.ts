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

  /** Deletes the saved map; the state in memory stays until the next emit. */
  async clear(): Promise<void> {
    const key = this.storageKey;
    if (key === undefined) return;
    await this.stateStorage.delete(key);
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
      try {
        if (!isJsonMap(saved)) throw new TypeError(`saved state of ${key} is not a map`);
        const restored = this.fromJson(saved);
        if (restored !== undefined) this._state = restored;
      } catch (error) {
        this.addError(error);
      }
    }
    this.persist(this._state);
  }

  private persist(state: S): void {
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
    this.stateStorage.write(key, json).catch((error: unknown) => this.addError(error));
  }
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

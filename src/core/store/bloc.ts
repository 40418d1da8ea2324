import { StateStore } from './state_store';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type EventClass<T> = abstract new (...args: any[]) => T;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type EventHandler<T> = (event: T) => void | Promise<void>;

/**
 * A store that takes events. Each event class has one handler; an event without a handler is
 * dropped. Handlers run concurrently: an event is picked up right after the code that sent it
 * has returned (so a listener that sends several events finishes before any is handled), and a
 * handler that waits never holds back the next event. A handler builds what it emits from
 * `this.state` at the moment it emits.
 */
export abstract class Bloc<E extends object, S> extends StateStore<S> {
  private readonly handlers = new Map<EventClass<E>, EventHandler<E>>();
  private readonly running = new Set<Promise<void>>();

  protected on<T extends E>(eventClass: EventClass<T>, handler: EventHandler<T>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${this.storeName}: a handler for this event class is already registered`);
    }
    this.handlers.set(eventClass, handler as EventHandler<E>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.handlerFor(event);
    if (!handler) return;
    const run = Promise.resolve()
      .then(() => (this.isClosed ? undefined : handler(event)))
      .catch((error: unknown) => this.addError(error))
      .finally(() => this.running.delete(run));
    this.running.add(run);
  }

  /** Resolves once no handler is running (handlers started meanwhile are waited for too). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private handlerFor(event: E): EventHandler<E> | undefined {
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this.handlers.get((proto as { constructor: EventClass<E> }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}

/** A store that takes method calls instead of events. */
export abstract class Cubit<S> extends StateStore<S> {
  protected override emit(next: S): void {
    super.emit(next);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** The reading end of a `SingleListenerStream`. */
export interface UserStream<T> {
  /** Only one listener is allowed; values added before it listens are delivered to it then. */
  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription;
}

/**
 * A stream with a single listener that delivers values in the order they were added. Values
 * added before anyone listens wait for the listener; `close` ends the stream.
 */
export class SingleListenerStream<T> implements UserStream<T> {
  private listener: ((value: T) => void) | undefined;
  private onDone: (() => void) | undefined;
  private listened = false;
  private closed = false;
  private readonly waiting: T[] = [];

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription {
    if (this.listened) throw new Error('This stream has already been listened to');
    this.listened = true;
    this.listener = onData;
    this.onDone = onDone;
    for (const value of this.waiting.splice(0)) onData(value);
    if (this.closed) onDone?.();
    return {
      cancel: () => {
        this.listener = undefined;
        this.onDone = undefined;
      },
    };
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    if (!this.listened) this.waiting.push(value);
    else this.listener?.(value);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = this.onDone;
    this.onDone = undefined;
    done?.();
  }
}

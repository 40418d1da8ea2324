/*
 * Tests how Bloc orders events, compares states and closes, using a counter store with two
 * numbers. One number rises in an immediate handler, the other in a handler that waits for a
 * promise held by the test. The tests add events, open that gate when it suits them and await
 * settled() before they read the final state.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Equatable } from './equatable';
import { MemoryStateStorage, setStateStorage } from './state_storage';

class CounterState extends Equatable {
  constructor(
    readonly fast: number,
    readonly slow: number,
  ) {
    super();
  }
  get props() {
    return [this.fast, this.slow];
  }
}

class CounterEvent {}
class Fast extends CounterEvent {}
class Slow extends CounterEvent {
  /**
   * The event carries the promise its handler waits for, so the test decides when the handler goes
   * on.
   */
  constructor(readonly release: Promise<void>) {
    super();
  }
}
class Same extends CounterEvent {}
class Unhandled extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly storeName = 'CounterBloc';
  constructor() {
    super(new CounterState(0, 0));
    this.on(Fast, () => this.emit(new CounterState(this.state.fast + 1, this.state.slow)));
    this.on(Slow, async (event) => {
      await event.release;
      // The state is read after the wait, so changes made meanwhile are kept: with fast at 2 this
      // emits (2, 1), where a copy taken earlier would give (0, 1).
      this.emit(new CounterState(this.state.fast, this.state.slow + 1));
    });
    // A new object with equal numbers, so the comparison has to go by value and not by identity.
    this.on(Same, () => this.emit(new CounterState(this.state.fast, this.state.slow)));
  }
}

function deferred() {
  // The promise runs its callback synchronously, so `resolve` is set before this function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Bloc', () => {
  // Runs while the tests are being collected, so the storage is in place before the first store is
  // made.
  setStateStorage(new MemoryStateStorage());

  it('lets a fast event pass a waiting one, and the slow one emits from the state it finds', async () => {
    const bloc = new CounterBloc();
    const seen: Array<[number, number]> = [];
    bloc.subscribe((s) => seen.push([s.fast, s.slow]));
    const gate = deferred();
    bloc.add(new Slow(gate.promise));
    bloc.add(new Fast());
    bloc.add(new Fast());
    // These turns let both Fast events finish while the Slow handler still waits at the gate.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state).toEqual(new CounterState(2, 0));
    gate.resolve();
    await bloc.settled();
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
    ]);
  });

  it('never emits a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    let emits = 0;
    bloc.subscribe(() => emits++);
    bloc.add(new Same());
    bloc.add(new Fast());
    bloc.add(new Same());
    await bloc.settled();
    // The first Same equals (0, 0), Fast gives (1, 0) and the second Same equals that, which
    // leaves one emit.
    expect(emits).toBe(1);
  });

  it('drops an event without a handler and keeps working', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Unhandled());
    bloc.add(new Fast());
    await bloc.settled();
    expect(bloc.state.fast).toBe(1);
  });

  it('handles events only after the sender has returned', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Fast());
    expect(bloc.state.fast).toBe(0);
    await bloc.settled();
    expect(bloc.state.fast).toBe(1);
  });

  it('ignores events and emits after close', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    bloc.add(new Slow(gate.promise));
    // Lets the Slow handler start and reach its gate. The gate is still shut during close, so
    // close must not wait for that handler.
    await Promise.resolve();
    await bloc.close();
    bloc.add(new Fast());
    gate.resolve();
    await bloc.settled();
    // Neither the Fast added after close nor the Slow handler's late emit has changed the state.
    expect(bloc.state).toEqual(new CounterState(0, 0));
  });
});

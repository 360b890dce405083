/*
 * Exercises `Bloc` through a small counter machine whose handlers emit at once, emit on both sides
 * of an await, fail, or repeat a state. The tests add events and compare what a subscriber
 * recorded with the machine's current state. Where a handler awaits, a test holds it open with
 * `deferred`, resolves the gate and calls `settle` before asserting, because the rest of the
 * handler runs only in later microtasks. Each test builds its own machine, so no state carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

class Incremented {
  constructor(readonly by = 1) {}
}
/**
 * Has no handler of its own, so dispatch has to climb the prototype chain to reach the one for
 * `Incremented`.
 */
class SpecialIncrement extends Incremented {}
class LoadRequested {
  constructor(readonly gate: Promise<number>) {}
}
class Failed {
  constructor(readonly async: boolean) {}
}
class Resent {
  constructor(readonly alsoSameObject: boolean) {}
}
/**
 * Belongs to the event union but gets no handler in `CounterBloc`, which makes it the event for
 * the ignored case.
 */
class Reset {
  constructor(readonly to = 0) {}
}
type CounterEvent = Incremented | LoadRequested | Failed | Resent | Reset;

class Count {
  constructor(
    readonly value: number,
    readonly busy = false,
  ) {}
}

class CounterBloc extends Bloc<CounterEvent, Count> {
  readonly errors: [unknown, CounterEvent][] = [];

  constructor() {
    super(new Count(0));
    this.on(Incremented, (event) => {
      this.emit(new Count(this.state.value + event.by));
    });
    this.on(LoadRequested, async (event) => {
      // Runs before the first await, so the busy state is delivered while `add` is still on the
      // stack.
      this.emit(new Count(this.state.value, true));
      const loaded = await event.gate;
      // Replaces the value instead of adding to it, so an increment made during the await is
      // overwritten.
      this.emit(new Count(loaded));
    });
    this.on(Failed, async (event) => {
      this.emit(new Count(this.state.value, true));
      if (event.async) await Promise.resolve();
      throw new Error('boom');
    });
    this.on(Resent, (event) => {
      this.emit(new Count(this.state.value));
      // `this.state` is by now the object emitted just above, so this second emit is dropped.
      if (event.alsoSameObject) this.emit(this.state);
    });
  }

  /**
   * Keeps the value but lets `busy` fall back to false; without this emit the machine would stay
   * busy after a failure.
   */
  protected override onError(error: unknown, event: CounterEvent): void {
    this.errors.push([error, event]);
    this.emit(new Count(this.state.value));
  }

  /**
   * `on` is protected, so the test reaches it through this method; the constructor has already
   * taken `Incremented`, so the call throws.
   */
  registerTwice(): void {
    this.on(Incremented, () => undefined);
  }
}

/**
 * Lets a test decide when an awaiting handler goes on. `resolve` is already assigned at the
 * return, because the Promise constructor runs its callback synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets pending promise reactions (the rest of an awaiting handler) run. */
async function settle(): Promise<void> {
  // A resumed handler, the rejection of its promise and the `catch` reaction in `add` each need a
  // turn of their own, so a single one would be too few.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Call it before adding events: the initial state is not recorded, and the returned array keeps
 * growing as states arrive.
 */
function record(bloc: CounterBloc): Count[] {
  const seen: Count[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

describe('Bloc', () => {
  it('delivers every new state object, even one equal in content, but not the same object again', () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    // Delivers one state, not two, as its second emit passes the current object; the next event
    // delivers the other.
    bloc.add(new Resent(true));
    bloc.add(new Resent(false));
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[0]).toEqual(seen[1]);
  });

  it('passes the replaced state to listeners', () => {
    const bloc = new CounterBloc();
    const initial = bloc.state;
    const pairs: [Count, Count][] = [];
    bloc.subscribe((state, previous) => pairs.push([previous, state]));
    bloc.add(new Incremented());
    bloc.add(new Incremented());
    expect(pairs.map(([p, n]) => [p.value, n.value])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(pairs[0]?.[0]).toBe(initial);
  });

  it('lets a handler run while another one awaits', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const gate = deferred<number>();
    bloc.add(new LoadRequested(gate.promise));
    bloc.add(new Incremented());
    // The increment builds its state with `busy` left at false, so the flag is already gone
    // although the load still waits.
    expect(bloc.state).toEqual(new Count(1));
    gate.resolve(40);
    await settle();
    expect(seen).toEqual([new Count(0, true), new Count(1), new Count(40)]);
  });

  it('interleaves repeated events of the same class', async () => {
    const bloc = new CounterBloc();
    const first = deferred<number>();
    const second = deferred<number>();
    bloc.add(new LoadRequested(first.promise));
    bloc.add(new LoadRequested(second.promise));
    // The later load finishes first and the earlier one then overwrites it: the value is 2, then
    // 1, so the last to finish wins, not the last added.
    second.resolve(2);
    await settle();
    expect(bloc.state.value).toBe(2);
    first.resolve(1);
    await settle();
    expect(bloc.state.value).toBe(1);
  });

  it('ignores an event that no handler takes', () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Reset());
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
  });

  it('dispatches a subclass event to the handler of its superclass', () => {
    const bloc = new CounterBloc();
    bloc.add(new SpecialIncrement());
    expect(bloc.state.value).toBe(1);
  });

  it.each([
    ['synchronously', false],
    ['after awaiting', true],
  ])('survives a handler that throws %s', async (_, async) => {
    const bloc = new CounterBloc();
    const event = new Failed(async);
    expect(() => {
      bloc.add(event);
    }).not.toThrow();
    await settle();
    expect(bloc.errors).toEqual([[new Error('boom'), event]]);
    expect(bloc.state).toEqual(new Count(0, false));
    bloc.add(new Incremented());
    expect(bloc.state.value).toBe(1);
  });

  it('contains a throwing error hook', async () => {
    // Throws where the base machine would recover; `report` has to swallow this, or it would
    // surface as an unhandled rejection.
    class Fragile extends CounterBloc {
      protected override onError(): void {
        throw new Error('hook');
      }
    }
    const bloc = new Fragile();
    bloc.add(new Failed(false));
    bloc.add(new Failed(true));
    await settle();
    bloc.add(new Incremented());
    expect(bloc.state.value).toBe(1);
  });

  it('delivers nothing after close, not even from a handler that was awaiting', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const gate = deferred<number>();
    bloc.add(new LoadRequested(gate.promise));
    // Closes while the load waits at its gate. The handler still resumes with 9, but `emit` drops
    // that state, so the busy one stays current.
    bloc.close();
    bloc.add(new Incremented());
    gate.resolve(9);
    await settle();
    expect(bloc.isClosed).toBe(true);
    expect(seen).toEqual([new Count(0, true)]);
    expect(bloc.state).toEqual(new Count(0, true));
  });

  it('stops delivering to a listener once it unsubscribes', () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const stop = bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new Incremented());
    stop();
    bloc.add(new Incremented());
    expect(seen).toEqual([1]);
  });

  it('refuses a second handler for the same event class', () => {
    expect(() => {
      new CounterBloc().registerTwice();
    }).toThrow(/Incremented already has a handler/);
  });
});

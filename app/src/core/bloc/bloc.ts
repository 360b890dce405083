/** A class whose instances a handler or a lookup accepts; abstract classes are allowed. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

/** Reacts to one event; may emit several states in turn and may await between them. */
export type EventHandler<T> = (event: T) => void | Promise<void>;

/** Receives every delivered state together with the state it replaced. */
export type StateListener<S> = (state: S, previous: S) => void;

/** What a screen needs of a state machine to show its states. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
}

/**
 * The base of every state machine: events in, states out.
 *
 * Handlers are not queued. A handler that awaits does not hold back other events, so handlers of
 * different events (or of the same event added twice) interleave; a subclass prevents re-entry
 * with busy flags in its states. States are compared by identity: every new state object is
 * delivered, even when equal in content to the current one.
 */
export class Bloc<E extends object, S> implements StateSource<S> {
  private current: S;
  private closed = false;
  private readonly handlers = new Map<ClassOf<E>, EventHandler<E>>();
  private readonly listeners = new Set<StateListener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Hands the event to the handler of its class (or of its nearest superclass with a handler).
   * An event without a handler, or one added after `close()`, is ignored. Never throws.
   */
  add(event: E): void {
    if (this.closed) return;
    const handler = this.handlerFor(event);
    if (handler === undefined) return;
    try {
      const pending = handler(event);
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => {
          this.report(error, event);
        });
      }
    } catch (error) {
      this.report(error, event);
    }
  }

  /** Listens to every state delivered from now on; returns the function that stops listening. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.closed) return () => undefined;
    // A wrapper per subscription keeps two subscriptions of the same function independent.
    const entry: StateListener<S> = (state, previous) => {
      listener(state, previous);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Stops the machine: later events are ignored and nothing more is delivered. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Registers the one handler of an event class; call it from the subclass's constructor. */
  protected on<T extends E>(type: ClassOf<T>, handler: EventHandler<T>): void {
    if (this.handlers.has(type)) {
      throw new Error(`${this.constructor.name}: ${type.name} already has a handler`);
    }
    // Dispatch only ever passes instances of `type` to this handler.
    this.handlers.set(type, handler as EventHandler<E>);
  }

  /** Makes `state` the current state and delivers it; dropped after `close()`. */
  protected emit(state: S): void {
    if (this.closed || state === this.current) return;
    const previous = this.current;
    this.current = state;
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one during this delivery no longer receives it.
      if (this.listeners.has(listener)) listener(state, previous);
    }
  }

  /**
   * Called when a handler throws or rejects. The default does nothing; a machine whose states
   * carry busy flags overrides it to emit a state with the flag cleared.
   */
  protected onError(_error: unknown, _event: E): void {
    // Intentionally empty: the program writes no log.
  }

  private handlerFor(event: E): EventHandler<E> | undefined {
    for (
      let prototype: unknown = Object.getPrototypeOf(event);
      prototype !== null && prototype !== Object.prototype;
      prototype = Object.getPrototypeOf(prototype)
    ) {
      const handler = this.handlers.get((prototype as { constructor: ClassOf<E> }).constructor);
      if (handler !== undefined) return handler;
    }
    return undefined;
  }

  private report(error: unknown, event: E): void {
    try {
      this.onError(error, event);
    } catch {
      // A failing error hook must not turn into an unhandled rejection or escape `add`.
    }
  }
}

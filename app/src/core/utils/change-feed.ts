export type ChangeListener<T = void> = (value: T) => void;

/** What listeners see of a change feed. */
export interface Changes<T = void> {
  /** Returns the function that ends the subscription. */
  subscribe(listener: ChangeListener<T>): () => void;
}

/**
 * A broadcast to every current listener. A listener removed while others are being told is
 * not told any more; one added meanwhile waits for the next change.
 */
export class ChangeFeed<T = void> implements Changes<T> {
  private readonly listeners = new Set<ChangeListener<T>>();

  get size(): number {
    return this.listeners.size;
  }

  subscribe(listener: ChangeListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(value);
  }
}

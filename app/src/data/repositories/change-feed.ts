export type ChangeListener = () => void;

/** What listeners see of a change feed: notifications without a value. */
export interface Changes {
  /** Returns the function that ends the subscription. */
  subscribe(listener: ChangeListener): () => void;
}

/** A broadcast of "something changed" to every current listener. */
export class ChangeFeed implements Changes {
  private readonly listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The device's word on its network connection. It says nothing of the server: only an exchange
 * with it tells whether it answers; a lost connection, though, means it cannot.
 */
export interface ConnectionSignal {
  /** Calls `listener` each time a connection comes back; returns the function that stops it. */
  onRestored(listener: () => void): () => void;
  /** Calls `listener` each time the connection is lost; returns the function that stops it. */
  onLost(listener: () => void): () => void;
}

/** The browser's `online` and `offline` events, which the handheld's web view raises as well. */
export class WindowConnectionSignal implements ConnectionSignal {
  constructor(private readonly host: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  onRestored(listener: () => void): () => void {
    return this.listen('online', listener);
  }

  onLost(listener: () => void): () => void {
    return this.listen('offline', listener);
  }

  private listen(type: 'online' | 'offline', listener: () => void): () => void {
    const handler = (): void => {
      listener();
    };
    this.host.addEventListener(type, handler);
    return () => {
      this.host.removeEventListener(type, handler);
    };
  }
}

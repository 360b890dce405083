/**
 * The device's word that it has a network connection again. It says nothing of the server:
 * only an exchange with it tells whether it answers.
 */
export interface ConnectionSignal {
  /** Calls `listener` each time a connection comes back; returns the function that stops it. */
  onRestored(listener: () => void): () => void;
}

/** The browser's `online` event, which the handheld's web view raises as well. */
export class WindowConnectionSignal implements ConnectionSignal {
  constructor(private readonly host: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  onRestored(listener: () => void): () => void {
    const onOnline = (): void => {
      listener();
    };
    this.host.addEventListener('online', onOnline);
    return () => {
      this.host.removeEventListener('online', onOnline);
    };
  }
}

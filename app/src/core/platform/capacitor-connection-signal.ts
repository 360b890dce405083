import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectionSignal } from './connection-signal';

/**
 * Android's own word on the connection, through the Network plugin: a change to "connected"
 * after a time without one is a connection restored, the opposite change a connection lost.
 */
export class CapacitorConnectionSignal implements ConnectionSignal {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'>) {}

  onRestored(listener: () => void): () => void {
    return this.onChangeTo(true, listener);
  }

  onLost(listener: () => void): () => void {
    return this.onChangeTo(false, listener);
  }

  private onChangeTo(wanted: boolean, listener: () => void): () => void {
    let connected: boolean | undefined;
    let stopped = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (stopped) return;
      if (status.connected === wanted && connected !== wanted) listener();
      connected = status.connected;
    });
    void this.plugin.getStatus().then(
      (status) => {
        connected ??= status.connected;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle.then((listening) => listening.remove()).catch(() => undefined);
    };
  }
}

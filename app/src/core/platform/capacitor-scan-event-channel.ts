import type { DataWedgePlugin } from './korvela-plugins';
import type { ScanEventChannel } from './scan-event-channel';

/** The hardware scanner's reads as the DataWedge plugin delivers them from the broadcast intent. */
export class CapacitorScanEventChannel implements ScanEventChannel {
  constructor(private readonly plugin: DataWedgePlugin) {}

  listen(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const handle = this.plugin.addListener('scan', (scan) => {
      if (!stopped) onEvent(scan.data);
    });
    handle.catch(onError);
    return () => {
      stopped = true;
      void handle.then((listening) => listening.remove()).catch(() => undefined);
    };
  }
}

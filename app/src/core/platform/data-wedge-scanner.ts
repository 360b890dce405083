import { toStr } from '../utils/json';
import type { ScanEventChannel } from './scan-event-channel';
import { ChangeFeed } from '../utils/change-feed';

/** A broadcast of scanned texts; `listen` returns the function that stops listening. */
export interface ScanStream {
  listen(onScan: (text: string) => void): () => void;
}

/** The text form of one channel event; an event without a value is no label. */
function textOf(value: unknown): string | undefined {
  try {
    return toStr(value);
  } catch {
    return undefined;
  }
}

/**
 * The device's built-in barcode scanner. The app never drives it: it only hears the labels
 * the scanner service puts on the channel. Without that service the stream stays silent.
 */
export class DataWedgeScanner {
  private stream: ScanStream | undefined;

  constructor(private readonly channel: ScanEventChannel) {}

  /**
   * Made on first access and kept. The channel is listened to while the stream has
   * listeners; its errors reach nobody and the stream goes on.
   */
  get scans(): ScanStream {
    this.stream ??= this.open();
    return this.stream;
  }

  private open(): ScanStream {
    const feed = new ChangeFeed<string>();
    let close: (() => void) | undefined;
    const deliver = (value: unknown): void => {
      const text = textOf(value);
      if (text === undefined) return;
      feed.notify(text);
    };
    return {
      listen: (onScan) => {
        const stop = feed.subscribe((text) => {
          onScan(text);
        });
        close ??= this.channel.listen(deliver, () => undefined);
        let stopped = false;
        return () => {
          if (stopped) return;
          stopped = true;
          stop();
          if (feed.size > 0) return;
          close?.();
          close = undefined;
        };
      },
    };
  }
}

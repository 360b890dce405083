import { ChangeFeed } from '../utils/change-feed';
export type OnlineListener = (online: boolean) => void;

/**
 * The process-wide online flag: true while the last exchange with the server got an answer.
 * The API client reports, and the device's signal that its connection is lost; screens and
 * state machines observe.
 */
export class NetworkStatus {
  private current = true;
  private readonly feed = new ChangeFeed<boolean>();

  /** While true every request fails before it is sent, as if there were no connection. */
  simulateOffline = false;

  get online(): boolean {
    return this.current;
  }

  reportOnline(): void {
    this.set(true);
  }

  reportOffline(): void {
    this.set(false);
  }

  subscribe(listener: OnlineListener): () => void {
    return this.feed.subscribe(listener);
  }

  private set(online: boolean): void {
    if (this.current === online) return;
    this.current = online;
    this.feed.notify(online);
  }
}

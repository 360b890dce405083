import { createContext, useContext } from 'react';
import { ChangeFeed } from '../../core/utils/change-feed';
import type { SyncBloc } from './sync-bloc';

/**
 * Tells the screens above the shell which synchronisation machine to follow: the one of the
 * shell that lives now, if any. The root makes one holder and hands it down.
 */
export class SyncMachineHolder {
  private shell: SyncBloc | undefined;
  private readonly feed = new ChangeFeed();

  get current(): SyncBloc | undefined {
    return this.shell === undefined || this.shell.isClosed ? undefined : this.shell;
  }

  publish(bloc: SyncBloc): void {
    this.shell = bloc;
    this.notify();
  }

  withdraw(bloc: SyncBloc): void {
    if (this.shell !== bloc) return;
    this.shell = undefined;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.feed.subscribe(listener);
  }

  private notify(): void {
    this.feed.notify();
  }
}

export const SyncMachineContext = createContext<SyncMachineHolder | undefined>(undefined);

/** The root's holder; every screen that needs it is rendered below the root. */
export function useSyncMachines(): SyncMachineHolder {
  const holder = useContext(SyncMachineContext);
  if (holder === undefined) throw new Error('Rendered outside the root');
  return holder;
}

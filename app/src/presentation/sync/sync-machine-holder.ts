import { SyncBloc } from './sync-bloc';

/**
 * Tells the screens above the shell which synchronisation machine to follow: the shell's while a
 * shell lives, else the most recently created one that is still open.
 */
export class SyncMachineHolder {
  private shell: SyncBloc | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): SyncBloc | undefined {
    if (this.shell !== undefined) return this.shell;
    const latest = SyncBloc.current;
    return latest === undefined || latest.isClosed ? undefined : latest;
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
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const syncMachineHolder = new SyncMachineHolder();

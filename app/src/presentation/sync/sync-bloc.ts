import { Bloc } from '../../core/bloc/bloc';
import { DEFAULT_SYNC_INTERVAL_MS } from '../../core/platform/app-config';
import type { ConnectionSignal } from '../../core/platform/connection-signal';
import type { NetworkStatus } from '../../core/services/network-status';
import type { OutboxHead } from '../../data/models/outbox-entry';
import type { MasterRepository } from '../../data/repositories/master-repository';
import type { OutboxRepository } from '../../data/repositories/outbox-repository';
import type { SyncRepository } from '../../data/repositories/sync-repository';
import { systemClock, type SyncClock } from './sync-clock';
import { SyncInitial, SyncSnapshot, snapshotOf, type SyncState } from './sync-snapshot';

export class SyncStarted {}

/**
 * One synchronisation run: from the timer, the server answering again, the device's connection
 * coming back or the user.
 */
export class SyncRequested {}

export class SyncOutboxChanged {}

export class SyncNetworkChanged {
  constructor(readonly online: boolean) {}
}

export type SyncEvent = SyncStarted | SyncRequested | SyncOutboxChanged | SyncNetworkChanged;

/** A master delta runs only when the last successful one ended longer ago than this. */
export const MASTER_DELTA_SPACING_MS = 5 * 60_000;

export interface SyncBlocDeps {
  readonly master: Pick<MasterRepository, 'lastSync' | 'delta'>;
  readonly outbox: Pick<OutboxRepository, 'heads' | 'othersCount' | 'flush' | 'changes'>;
  readonly sync: Pick<SyncRepository, 'serverStatus'>;
  readonly network: NetworkStatus;
  /** A run goes as soon as the device has a connection again, not only with the next tick. */
  readonly connection: ConnectionSignal;
  readonly plantId: number;
  readonly userId: number;
  /** Milliseconds between timed runs; "config.json" sets it. */
  readonly intervalMs?: number;
  readonly clock?: SyncClock;
}

interface LocalCounts {
  readonly local: number;
  readonly localRejected: number;
  readonly others: number;
}

async function localCounts(
  outbox: SyncBlocDeps['outbox'],
  plantId: number,
  userId: number,
): Promise<LocalCounts> {
  const entries: readonly OutboxHead[] = await outbox.heads(plantId, userId);
  const rejected = entries.filter((entry) => entry.error !== undefined).length;
  const others = await outbox.othersCount(plantId, userId);
  return { local: entries.length - rejected, localRejected: rejected, others };
}

/**
 * Keeps the device and the server in step for one signed-in user and plant: flushes the outbox,
 * reads the server's status of the user's transactions and, now and then, the master delta.
 */
export class SyncBloc extends Bloc<SyncEvent, SyncState> {
  private readonly clock: SyncClock;
  private readonly stops: (() => void)[] = [];
  private started = false;
  private lastDeltaAt: number | undefined;

  constructor(private readonly deps: SyncBlocDeps) {
    super(new SyncInitial());
    this.clock = deps.clock ?? systemClock;
    this.on(SyncStarted, () => this.start());
    this.on(SyncRequested, () => this.run());
    this.on(SyncOutboxChanged, () => this.outboxChanged());
    this.on(SyncNetworkChanged, (event) => {
      this.networkChanged(event.online);
    });
  }

  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  private get snapshot(): SyncSnapshot {
    const state = this.state;
    return state instanceof SyncSnapshot
      ? state
      : snapshotOf(state).copyWith({ online: this.deps.network.online });
  }

  private async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { master, outbox, network, connection, plantId, userId } = this.deps;
    try {
      const lastSync = await master.lastSync(plantId);
      const counts = await localCounts(outbox, plantId, userId);
      this.emit(this.snapshot.copyWith({ lastSync, ...counts }));
    } finally {
      // Even when the store failed to answer, the machine keeps running on its timer.
      if (!this.isClosed) {
        this.stops.push(
          outbox.changes.subscribe(() => {
            this.add(new SyncOutboxChanged());
          }),
          network.subscribe((online) => {
            this.add(new SyncNetworkChanged(online));
          }),
          connection.onRestored(() => {
            this.add(new SyncRequested());
          }),
          this.clock.every(this.deps.intervalMs ?? DEFAULT_SYNC_INTERVAL_MS, () => {
            this.add(new SyncRequested());
          }),
        );
        this.add(new SyncRequested());
      }
    }
  }

  private networkChanged(online: boolean): void {
    const wasOnline = this.snapshot.online;
    this.emit(this.snapshot.copyWith({ online }));
    if (!wasOnline && online) this.add(new SyncRequested());
  }

  private async outboxChanged(): Promise<void> {
    const { outbox, plantId, userId } = this.deps;
    const counts = await localCounts(outbox, plantId, userId);
    this.emit(this.snapshot.copyWith(counts));
  }

  private async run(): Promise<void> {
    if (this.isSyncing()) return;
    this.emit(this.snapshot.copyWith({ syncing: true }));
    try {
      await this.runSteps();
    } finally {
      // A store that threw mid-run must not leave the flag set: every later run would be ignored.
      if (this.isSyncing()) {
        this.emit(this.snapshot.copyWith({ syncing: false, online: this.deps.network.online }));
      }
    }
  }

  private async runSteps(): Promise<void> {
    const { master, outbox, sync, network, plantId, userId } = this.deps;
    await outbox.flush(plantId, userId);
    const status = (await sync.serverStatus()).rightOrNull;
    let lastSync: Date | undefined;
    let lastSyncRead = false;
    if (status !== undefined && this.deltaDue()) {
      const delta = await master.delta(plantId);
      if (delta.isSuccess) {
        this.lastDeltaAt = this.clock.now();
        lastSync = await master.lastSync(plantId);
        lastSyncRead = true;
      }
    }
    const counts = await localCounts(outbox, plantId, userId);
    const server =
      status === undefined
        ? {}
        : { pending: status.pending, failed: status.failed, conflict: status.conflict };
    this.emit(
      this.snapshot.copyWith({
        ...counts,
        ...server,
        ...(lastSyncRead ? { lastSync } : {}),
        online: network.online,
        syncing: false,
      }),
    );
  }

  private isSyncing(): boolean {
    return this.snapshot.syncing;
  }

  private deltaDue(): boolean {
    return (
      this.lastDeltaAt === undefined ||
      this.clock.now() - this.lastDeltaAt > MASTER_DELTA_SPACING_MS
    );
  }
}

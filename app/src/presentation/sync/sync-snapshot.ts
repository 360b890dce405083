export interface SyncSnapshotFields {
  online: boolean;
  local?: number;
  localRejected?: number;
  others?: number;
  pending?: number;
  failed?: number;
  conflict?: number;
  lastSync?: Date | undefined;
  syncing?: boolean;
}

/** Both queues at a glance: what waits on the device and what waits for SAP on the server. */
export class SyncSnapshot {
  readonly online: boolean;
  /** Waiting outbox entries of the plant and user. */
  readonly local: number;
  /** Rejected outbox entries of the plant and user. */
  readonly localRejected: number;
  /** Outbox entries on this device of other users or plants, waiting for them to sign in there. */
  readonly others: number;
  /** The server's counts of the user's transactions on their way to SAP. */
  readonly pending: number;
  readonly failed: number;
  readonly conflict: number;
  /** The last master data synchronisation. */
  readonly lastSync: Date | undefined;
  readonly syncing: boolean;

  constructor(fields: SyncSnapshotFields) {
    this.online = fields.online;
    this.local = fields.local ?? 0;
    this.localRejected = fields.localRejected ?? 0;
    this.others = fields.others ?? 0;
    this.pending = fields.pending ?? 0;
    this.failed = fields.failed ?? 0;
    this.conflict = fields.conflict ?? 0;
    this.lastSync = fields.lastSync;
    this.syncing = fields.syncing ?? false;
  }

  /** What the user should look at: refused on the server or on the device. */
  get attention(): number {
    return this.failed + this.conflict + this.localRejected;
  }

  copyWith(changes: Partial<SyncSnapshotFields>): SyncSnapshot {
    return new SyncSnapshot({ ...this.fields(), ...changes });
  }

  private fields(): SyncSnapshotFields {
    return {
      online: this.online,
      local: this.local,
      localRejected: this.localRejected,
      others: this.others,
      pending: this.pending,
      failed: this.failed,
      conflict: this.conflict,
      lastSync: this.lastSync,
      syncing: this.syncing,
    };
  }
}

/** Before the first snapshot; shown as online with all counts 0 and no last synchronisation. */
export class SyncInitial {}

export type SyncState = SyncInitial | SyncSnapshot;

/** The state as the ribbon and the badge read it. */
export function snapshotOf(state: SyncState): SyncSnapshot {
  return state instanceof SyncSnapshot ? state : new SyncSnapshot({ online: true });
}

/** True for the state that ends a synchronisation run, given the state it replaced. */
export function endsSyncRun(state: SyncState, previous: SyncState): boolean {
  return snapshotOf(previous).syncing && !snapshotOf(state).syncing;
}

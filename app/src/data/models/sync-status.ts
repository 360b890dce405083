import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, listOf, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { SyncItem } from './sync-item';

/** The server's view of the user's transactions on their way to SAP, and of the master data. */
export class SyncStatus {
  constructor(
    readonly pending: number,
    readonly failed: number,
    readonly conflict: number,
    readonly items: readonly SyncItem[],
    readonly lastSyncAt: Date | undefined,
    readonly failedBanner: string | undefined,
    readonly lastPushOkAt: Date | undefined,
  ) {}

  static fromMap(map: JsonMap): SyncStatus {
    const mine = asMap(map.mine);
    const master = asMap(map.master);
    return new SyncStatus(
      toInt(mine.pending) ?? 0,
      toInt(mine.failed) ?? 0,
      toInt(mine.conflict) ?? 0,
      listOf(map.items, SyncItem.fromMap),
      parseIsoMoment(master.last_sync_at),
      toStr(master.failed_banner),
      parseIsoMoment(map.last_push_ok_at),
    );
  }

  /** The user's own items, in answer order. */
  get mineItems(): SyncItem[] {
    return this.items.filter((item) => item.isMine);
  }
}

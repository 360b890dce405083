import { EnumChip } from './enum-chip';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** One of the user's transactions in the server's queue to SAP. */
export class SyncItem {
  constructor(
    readonly id: number,
    /** The kind of transaction; its label is what the user sees. */
    readonly type: EnumChip | undefined,
    readonly assetNo: string | undefined,
    readonly name: string | undefined,
    readonly idempotencyKey: string | undefined,
    readonly status: EnumChip | undefined,
    readonly lastError: string | undefined,
    readonly createdAt: Date | undefined,
    readonly sapReference: string | undefined,
    readonly isMine: boolean,
    readonly canResend: boolean,
    readonly hint: string | undefined,
  ) {}

  static fromMap(map: JsonMap): SyncItem {
    const asset = asMap(map.asset);
    return new SyncItem(
      toInt(map.id) ?? 0,
      EnumChip.fromMap(map.type),
      toStr(asset.asset_no),
      toStr(asset.name),
      toStr(map.idempotency_key),
      EnumChip.fromMap(map.status),
      toStr(map.last_error),
      parseIsoMoment(map.created_at),
      toStr(map.sap_reference),
      toBool(map.is_mine),
      toBool(map.can_resend),
      toStr(map.hint),
    );
  }

  get isFailed(): boolean {
    return this.status?.value === 'failed';
  }

  get isConflict(): boolean {
    return this.status?.value === 'conflict';
  }

  /** The asset number, else the idempotency key, else "#" and the id. */
  get number(): string {
    return this.assetNo ?? this.idempotencyKey ?? `#${this.id}`;
  }
}

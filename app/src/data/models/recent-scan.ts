import { toInt, toStr, type JsonMap } from '../../core/utils/json';
import { parseIsoMoment } from '../../core/utils/iso-moment';

/** One of the last assets a user scanned, kept on the device per user. */
export class RecentScan {
  constructor(
    readonly assetId: number | undefined,
    readonly assetNo: string,
    readonly name: string,
    readonly at: Date,
  ) {}

  static fromMap(map: JsonMap): RecentScan {
    return new RecentScan(
      toInt(map.asset_id),
      toStr(map.asset_no) ?? '',
      toStr(map.name) ?? '',
      parseIsoMoment(map.at) ?? new Date(),
    );
  }

  toMap(): JsonMap {
    return {
      asset_id: this.assetId ?? null,
      asset_no: this.assetNo,
      name: this.name,
      at: this.at.toISOString(),
    };
  }
}

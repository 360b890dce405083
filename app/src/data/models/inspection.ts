/*
 * Flattens an inspection and its nested asset object into one record of optional fields.
 */
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** An inspection as the server reports it. */
export class Inspection {
  constructor(
    readonly assetId: number | undefined,
    readonly assetNo: string | undefined,
    readonly name: string | undefined,
    readonly location: string | undefined,
    readonly finding: string | undefined,
    readonly inspectedAt: Date | undefined,
  ) {}

  /**
   * No field gets a default: whatever the server leaves out stays undefined, the asset id
   * included, so an inspection cannot be assumed to lead to an asset.
   */
  static fromMap(map: JsonMap): Inspection {
    const asset = asMap(map.asset);
    return new Inspection(
      toInt(asset.id),
      toStr(asset.asset_no),
      toStr(asset.name),
      toStr(asset.location),
      toStr(map.finding),
      parseIsoMoment(map.inspected_at),
    );
  }
}

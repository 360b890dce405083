/*
 * Reads a plant from a map and writes it back under the same keys, so what toMap gives can be read
 * again by fromMap.
 */
import { toInt, toStr, type JsonMap } from '../../core/utils/json';

export class Plant {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly city: string | undefined,
    readonly address: string | undefined,
    readonly assetCount: number | undefined,
    readonly areaCount: number | undefined,
  ) {}

  static fromMap(map: JsonMap): Plant {
    return new Plant(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.name) ?? '',
      toStr(map.city),
      toStr(map.address),
      toInt(map.asset_count),
      toInt(map.area_count),
    );
  }

  toMap(): JsonMap {
    // Absent values are written as null, which keeps their keys in JSON text, where undefined ones
    // would vanish.
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      city: this.city ?? null,
      address: this.address ?? null,
      asset_count: this.assetCount ?? null,
      area_count: this.areaCount ?? null,
    };
  }
}

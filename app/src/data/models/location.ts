import { toInt, toStr, type JsonMap } from '../../core/utils/json';
import { Ref } from './ref';

/** A place of a plant; a location label reads "LOC:" followed by its code. */
export class Location {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    /** Absent for a top-level location (an area). */
    readonly parentId: number | undefined,
    readonly area: Ref | undefined,
    readonly assetCount: number,
  ) {}

  static fromMap(map: JsonMap): Location {
    return new Location(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.name) ?? '',
      toInt(map.parent_id),
      Ref.fromMap(map.area),
      toInt(map.asset_count) ?? 0,
    );
  }
}

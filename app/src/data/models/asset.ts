import { EnumChip } from './enum-chip';
import { toInt, toStr, type JsonMap } from '../../core/utils/json';
import { Ref } from './ref';

/** One asset of a plant's register, from the server or from the device's cached copy. */
export class Asset {
  constructor(
    readonly id: number,
    readonly assetNo: string,
    readonly equipmentNo: string | undefined,
    readonly qr: string,
    readonly name: string,
    readonly shortName: string | undefined,
    readonly category: Ref | undefined,
    readonly area: Ref | undefined,
    readonly location: Ref | undefined,
    readonly status: EnumChip | undefined,
    readonly labelStatus: EnumChip | undefined,
    readonly sapSyncStatus: EnumChip | undefined,
    readonly condition: EnumChip | undefined,
    readonly manufacturer: string | undefined,
    readonly model: string | undefined,
    readonly serialNo: string | undefined,
    readonly capacity: string | undefined,
    readonly installDate: string | undefined,
    /** The object as received; it is what goes into the cache. */
    readonly raw: JsonMap,
  ) {}

  static fromMap(map: JsonMap): Asset {
    const assetNo = toStr(map.asset_no) ?? '';
    return new Asset(
      toInt(map.id) ?? 0,
      assetNo,
      toStr(map.equipment_no),
      toStr(map.qr) ?? `AST:${assetNo}`,
      toStr(map.name) ?? '',
      toStr(map.short_name),
      Ref.fromMap(map.category),
      Ref.fromMap(map.area),
      Ref.fromMap(map.location),
      EnumChip.fromMap(map.status),
      EnumChip.fromMap(map.label_status),
      EnumChip.fromMap(map.sap_sync_status),
      EnumChip.fromMap(map.condition),
      toStr(map.manufacturer),
      toStr(map.model),
      toStr(map.serial_no),
      toStr(map.capacity),
      toStr(map.install_date),
      map,
    );
  }

  /** The short name, or the name when the asset has no short name. */
  get displayName(): string {
    return this.shortName !== undefined && this.shortName !== '' ? this.shortName : this.name;
  }
}

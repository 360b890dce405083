import { EnumChip } from './enum-chip';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** One asset of an opname: expected there, or recorded by a scan. */
export class OpnameItem {
  constructor(
    readonly id: number,
    /** Set on items that came from a scan of this device. */
    readonly clientUuid: string | undefined,
    readonly expected: boolean,
    readonly assetNo: string | undefined,
    readonly equipmentNo: string | undefined,
    readonly name: string,
    readonly scannedCode: string | undefined,
    readonly manualName: string | undefined,
    /** Absent while the item is not scanned. */
    readonly result: EnumChip | undefined,
    readonly expectedLocation: string | undefined,
    readonly foundLocation: string | undefined,
    readonly registeredLocation: string | undefined,
    readonly scannedAt: Date | undefined,
    readonly raw: JsonMap,
  ) {}

  static fromMap(map: JsonMap): OpnameItem {
    const scannedCode = toStr(map.scanned_code);
    const manualName = toStr(map.manual_name);
    return new OpnameItem(
      toInt(map.id) ?? 0,
      toStr(map.client_uuid),
      map.expected === undefined ? true : toBool(map.expected),
      toStr(map.asset_no),
      toStr(map.equipment_no),
      toStr(map.name) ?? manualName ?? scannedCode ?? '',
      scannedCode,
      manualName,
      EnumChip.fromMap(map.result),
      toStr(map.expected_location),
      toStr(map.found_location),
      toStr(map.registered_location),
      parseIsoMoment(map.scanned_at),
      map,
    );
  }
}

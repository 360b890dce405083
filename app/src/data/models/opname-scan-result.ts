import { EnumChip } from './enum-chip';
import { isJsonMap, toBool, toStr, type JsonMap } from '../../core/utils/json';
import { OpnameItem } from './opname-item';

/** The server's answer to one scan of a batch, matched to the scan by its client UUID. */
export class OpnameScanResult {
  constructor(
    readonly clientUuid: string,
    readonly ok: boolean,
    readonly duplicate: boolean,
    readonly result: EnumChip | undefined,
    readonly message: string,
    readonly item: OpnameItem | undefined,
  ) {}

  static fromMap(map: JsonMap): OpnameScanResult {
    return new OpnameScanResult(
      toStr(map.client_uuid) ?? '',
      toStr(map.status) === 'ok',
      toBool(map.duplicate),
      EnumChip.fromMap(map.result),
      toStr(map.message) ?? '',
      isJsonMap(map.item) ? OpnameItem.fromMap(map.item) : undefined,
    );
  }
}

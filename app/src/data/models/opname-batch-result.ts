import { asMap, isJsonMap, listOf } from '../../core/utils/json';
import { Opname } from './opname';
import { OpnameScanResult } from './opname-scan-result';

/** The answer to a scan batch: one result per scan and the opname as it now stands. */
export class OpnameBatchResult {
  constructor(
    readonly results: readonly OpnameScanResult[],
    readonly opname: Opname | undefined,
  ) {}

  static fromData(data: unknown): OpnameBatchResult {
    const map = asMap(data);
    return new OpnameBatchResult(
      listOf(map.results, OpnameScanResult.fromMap),
      isJsonMap(map.opname) ? Opname.fromMap(map.opname) : undefined,
    );
  }
}

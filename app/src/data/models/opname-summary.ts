import { toInt, type JsonMap } from '../../core/utils/json';

const MAX_COUNT = 2 ** 30;

/** The counters of one opname. */
export class OpnameSummary {
  constructor(
    readonly found: number,
    readonly misplaced: number,
    readonly unregistered: number,
    readonly missing: number,
    readonly notScanned: number,
    readonly scanned: number,
  ) {}

  static fromMap(map: JsonMap): OpnameSummary {
    const count = (value: unknown) => toInt(value) ?? 0;
    return new OpnameSummary(
      count(map.found),
      count(map.misplaced),
      count(map.unregistered),
      count(map.missing),
      count(map.not_scanned),
      count(map.scanned),
    );
  }

  /** The counters with the scans still waiting on the device added; only found scans count as scanned. */
  plusLocal(localFound: number, localMisplaced: number, localUnregistered: number): OpnameSummary {
    return new OpnameSummary(
      this.found + localFound,
      this.misplaced + localMisplaced,
      this.unregistered + localUnregistered,
      this.missing,
      Math.min(Math.max(this.notScanned - localFound, 0), MAX_COUNT),
      this.scanned + localFound,
    );
  }
}

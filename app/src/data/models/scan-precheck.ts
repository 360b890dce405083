import type { Asset } from './asset';
import type { OpnameItem } from './opname-item';

/** How a scanned code stands against the cached items of an opname and the plant's register. */
export const PrecheckKind = {
  found: 'found',
  misplaced: 'misplaced',
  unregistered: 'unregistered',
  duplicate: 'duplicate',
  unknown: 'unknown',
} as const;

export type PrecheckKind = (typeof PrecheckKind)[keyof typeof PrecheckKind];

/** The local answer to a scan, given before it is queued. */
export class ScanPrecheck {
  constructor(
    readonly kind: PrecheckKind,
    /** The cached item that matched. */
    readonly item?: OpnameItem,
    /** The register's asset, for a misplaced scan. */
    readonly asset?: Asset,
  ) {}

  /** The classification a queued scan carries as "provisional". */
  get provisional(): 'found' | 'misplaced' | 'unregistered' {
    if (this.kind === PrecheckKind.misplaced) return 'misplaced';
    if (this.kind === PrecheckKind.unregistered) return 'unregistered';
    return 'found';
  }
}

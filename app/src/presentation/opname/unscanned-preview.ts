import { ScanCode } from '../../core/utils/scan-code';
import type { OpnameItem } from '../../data/models/opname-item';
import type { ScanOutcome } from '../../data/models/scan-outcome';

/** How many not-yet-scanned items the closing screen lists. */
export const PREVIEW_SIZE = 6;

export interface UnscannedPreview {
  readonly shown: readonly OpnameItem[];
  /** Not scanned beyond the ones shown: the "+ … aset lainnya" count. */
  readonly more: number;
}

/**
 * The expected items the server still lists as not scanned, less the ones scanned since: a
 * recent outcome names its asset as "AST:" and the number, the bare number or the equipment
 * number, whichever was scanned, so all three are matched.
 */
export function unscannedPreview(
  preview: readonly OpnameItem[],
  recent: readonly ScanOutcome[],
  notScanned: number,
): UnscannedPreview {
  const scanned = new Set(recent.map((outcome) => ScanCode.parse(outcome.code).value));
  const shown = preview
    .filter(
      (item) =>
        !(item.assetNo !== undefined && scanned.has(item.assetNo)) &&
        !(item.equipmentNo !== undefined && scanned.has(item.equipmentNo)),
    )
    .slice(0, PREVIEW_SIZE);
  return { shown, more: Math.max(Math.max(notScanned, 0) - shown.length, 0) };
}

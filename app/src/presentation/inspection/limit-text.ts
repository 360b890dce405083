import { decimalId } from '../../core/extensions/numbers';
import type { ChecklistItem } from '../../data/models/checklist-item';

/** A number item's limits as the card shows them after "batas ": "2–6 bar", "≤ 80", "≥ 1", "bar". */
export function limitText(item: ChecklistItem): string {
  const suffix = item.unit === undefined ? '' : ` ${item.unit}`;
  const { minValue: min, maxValue: max } = item;
  if (min !== undefined && max !== undefined) return `${decimalId(min)}–${decimalId(max)}${suffix}`;
  if (max !== undefined) return `≤ ${decimalId(max)}${suffix}`;
  if (min !== undefined) return `≥ ${decimalId(min)}${suffix}`;
  return item.unit ?? '';
}

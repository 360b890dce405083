import type { JsonColumn } from '../../core/platform/json-import';
import { jsonRow } from '../../core/platform/json-import';
import type { SqlValue } from '../../core/platform/sql-driver';
import type { JsonMap } from '../../core/utils/json';

const fixed = (value: SqlValue): JsonColumn => ({ fixed: value });
const field = (name: string): JsonColumn => ({ field: name });
const text = (name: string): JsonColumn => ({ field: name, text: true });
const whole: JsonColumn = { whole: true };

/**
 * The columns each record is stored under, in the order of its table: the record's id, the
 * plant (or opname) it is kept under, the columns searched by, the body as received. Objects and
 * lists in a plain column are kept as their JSON text.
 */
export const StoreColumns = {
  asset: (plantId: number): JsonColumn[] => [
    field('id'),
    fixed(plantId),
    text('asset_no'),
    text('equipment_no'),
    whole,
  ],
  location: (plantId: number): JsonColumn[] => [
    field('id'),
    fixed(plantId),
    text('code'),
    field('parent_id'),
    whole,
  ],
  opname: (plantId: number): JsonColumn[] => [field('id'), fixed(plantId), whole],
  opnameItem: (opnameId: number): JsonColumn[] => [
    field('id'),
    fixed(opnameId),
    text('asset_no'),
    whole,
  ],
  /** A staging's rows carry its number first. */
  staged: (stage: number, columns: readonly JsonColumn[]): JsonColumn[] => [
    fixed(stage),
    ...columns,
  ],
} as const;

/** Made as the driver takes them, so a page is never copied into a second list. */
export function* rowsOf(
  list: readonly JsonMap[],
  columns: readonly JsonColumn[],
): Generator<SqlValue[]> {
  for (const element of list) yield jsonRow(element, columns);
}

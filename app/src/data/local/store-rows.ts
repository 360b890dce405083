import type { SqlValue } from '../../core/platform/sql-driver';
import { toStr, type JsonMap } from '../../core/utils/json';

/**
 * The columns each record is stored under, in the order of its table: the record's id, the
 * plant (or opname) it is kept under, the columns searched by, the body as received.
 */
export const StoreRows = {
  asset: (plantId: number, asset: JsonMap): SqlValue[] => [
    unchanged(asset.id),
    plantId,
    text(asset.asset_no),
    text(asset.equipment_no),
    JSON.stringify(asset),
  ],
  location: (plantId: number, location: JsonMap): SqlValue[] => [
    unchanged(location.id),
    plantId,
    text(location.code),
    unchanged(location.parent_id),
    JSON.stringify(location),
  ],
  opname: (plantId: number, opname: JsonMap): SqlValue[] => [
    unchanged(opname.id),
    plantId,
    JSON.stringify(opname),
  ],
  opnameItem: (opnameId: number, item: JsonMap): SqlValue[] => [
    unchanged(item.id),
    opnameId,
    text(item.asset_no),
    JSON.stringify(item),
  ],
} as const;

/** Made as the driver takes them, so a page is never copied into a second list. */
export function* rowsOf(
  list: readonly JsonMap[],
  row: (element: JsonMap) => SqlValue[],
): Generator<SqlValue[]> {
  for (const element of list) yield row(element);
}

/** A JSON value as the column receives it; objects and lists are kept as their JSON text. */
function unchanged(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

function text(value: unknown): SqlValue {
  return toStr(value) ?? null;
}

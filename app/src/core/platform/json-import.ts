import { isJsonMap, toStr, type JsonMap } from '../utils/json';
import type { SqlDriver, SqlValue } from './sql-driver';

/**
 * Where one column's value comes from: the same value for every row, a field of the object
 * (kept as it is, or as text), or the whole object as its JSON text.
 */
export type JsonColumn =
  | { readonly fixed: SqlValue }
  | { readonly field: string; readonly text?: true }
  | { readonly whole: true };

/** How the objects of one list inside a JSON document become the rows of one statement. */
export interface JsonImportPlan {
  readonly sql: string;
  /** The key of the document's list. */
  readonly list: string;
  readonly columns: readonly JsonColumn[];
}

/** What an import read from its document, before and whatever the rows' writing gives. */
export type JsonImportHeader =
  | { readonly readable: false }
  | {
      readonly readable: true;
      readonly count: number;
      /** The list's last object, where paging goes on from. */
      readonly last: JsonMap | undefined;
      /** The document without its list. */
      readonly rest: JsonMap;
    };

export type JsonImport =
  | { readonly readable: false }
  | (JsonImportHeader & { readonly readable: true; readonly written: Promise<void> });

/** A document read for its rows. */
export interface JsonRows {
  readonly header: JsonImportHeader & { readable: true };
  readonly rows: SqlValue[][];
}

/**
 * The rows of a UTF-8 JSON document, or nothing when it is not an object whose list is a list
 * of objects: a page that cannot be read must never pass for an empty one.
 */
export function readJsonRows(bytes: ArrayBuffer, plan: JsonImportPlan): JsonRows | undefined {
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
  if (!isJsonMap(document)) return undefined;
  const { [plan.list]: list, ...rest } = document;
  if (!Array.isArray(list) || !list.every(isJsonMap)) return undefined;
  return {
    header: { readable: true, count: list.length, last: list.at(-1), rest },
    rows: list.map((element) => jsonRow(element, plan.columns)),
  };
}

export function jsonRow(element: JsonMap, columns: readonly JsonColumn[]): SqlValue[] {
  return columns.map((column) => {
    if ('fixed' in column) return column.fixed;
    if ('whole' in column) return JSON.stringify(element);
    const value = element[column.field];
    return column.text === true ? (toStr(value) ?? null) : unchanged(value);
  });
}

/** An import for drivers that run in the app's own thread: read here, written by `batch`. */
export function importJsonThrough(
  driver: Pick<SqlDriver, 'batch'>,
  bytes: ArrayBuffer,
  plan: JsonImportPlan,
): Promise<JsonImport> {
  const read = readJsonRows(bytes, plan);
  if (read === undefined) return Promise.resolve({ readable: false });
  return Promise.resolve({ ...read.header, written: driver.batch(plan.sql, read.rows) });
}

/** A JSON value as a column receives it; objects and lists are kept as their JSON text. */
function unchanged(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

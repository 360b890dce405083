import type { JsonImport, JsonImportPlan } from './json-import';

/**
 * The few SQL operations the local store runs on, whatever SQLite sits underneath (a worker in
 * the browser, an in-memory database in Node tests). Errors come back as rejected promises
 * carrying SQLite's own message.
 */

export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlDriver {
  /** Runs one statement that returns no rows. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one prepared statement once for every row, all inside one transaction, without
   * collecting per-row results. Either every row is written or, on an error, none. The rows
   * are read once, synchronously, and may be produced lazily while earlier ones are written.
   */
  batch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void>;
  /**
   * Writes the objects of a list inside a UTF-8 JSON document as rows, all in one transaction as
   * `batch` does. The bytes are handed over: the caller must not read them afterwards (in the
   * browser the document is read where the database runs, never on the page's thread). Answers
   * as soon as the document is read; its `written` settles once the rows are in.
   */
  importJson(bytes: ArrayBuffer, plan: JsonImportPlan): Promise<JsonImport>;
}

export interface SqlDriverFactory {
  /** Opens the database file; opening the same file again gives the same database. */
  open(fileName: string): Promise<SqlDriver>;
}

/** Another tab of the app already holds the database file. */
export class DatabaseLockedError extends Error {
  constructor() {
    super('Korvela sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.');
    this.name = 'DatabaseLockedError';
  }
}

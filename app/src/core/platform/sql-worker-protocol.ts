import type { JsonImportPlan } from './json-import';
import type { SqlValue } from './sql-driver';

/**
 * What the main thread asks of the database worker. A bulk write streams as "batch-begin",
 * any number of "batch-rows" and one "batch-commit" (or "batch-abort"), posted back to back so
 * that no other request comes between them. A "json-import" is answered twice by its id: first
 * with what was read from the document (a partial reply), then once its rows are written.
 */
export type SqlWorkerRequest =
  | { type: 'open'; fileName: string }
  | { type: 'exec'; sql: string; params: readonly SqlValue[] }
  | { type: 'query'; sql: string; params: readonly SqlValue[] }
  | { type: 'batch-begin'; sql: string }
  | { type: 'batch-rows'; rows: readonly (readonly SqlValue[])[] }
  | { type: 'batch-commit' }
  | { type: 'batch-abort' }
  | { type: 'json-import'; bytes: ArrayBuffer; plan: JsonImportPlan };

/** One request on its way to the worker; only a call with an id is answered, by that id. */
export interface SqlWorkerCall<Request extends { type: string } = SqlWorkerRequest> {
  id?: number;
  request: Request;
}

export type SqlWorkerReply =
  | { id: number; ok: true; result: unknown; partial?: true }
  | { id: number; ok: false; message: string; locked: boolean };

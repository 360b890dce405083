import type { SqlValue } from '../../app/src/core/platform/sql-driver';
import type { SqlEngine } from '../../app/src/core/platform/sql-engine';

export interface BareInsertRequest {
  type: 'bare-insert';
  sql: string;
  rows: SqlValue[][];
}

/**
 * The limit a bulk write can reach in this worker: one transaction around one prepared
 * statement stepped for every row, nothing else. Answers the milliseconds the loop took.
 */
export function bareInsert(request: { type: string }, engine: SqlEngine): number {
  if (request.type !== 'bare-insert') throw new Error(`Unknown bench request "${request.type}".`);
  const { sql, rows } = request as BareInsertRequest;
  const db = engine.database;
  const start = performance.now();
  db.exec('BEGIN');
  const statement = db.prepare(sql);
  for (const row of rows) {
    statement.bind(row);
    statement.step();
    statement.reset();
  }
  statement.finalize();
  db.exec('COMMIT');
  return performance.now() - start;
}

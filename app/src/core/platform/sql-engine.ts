/*
 * Prepares, steps and finalizes a statement within one synchronous call, so no statement outlives
 * exec or query. Bulk writes go through an SqlBatchWriter, which holds its statement and
 * transaction until commit or rollback; batch drives it from start to end, while beginBatch leaves
 * that to the caller.
 */
import type { CAPI, Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { SqlBatchWriter } from './sql-batch-writer';
import type { SqlRow, SqlValue } from './sql-driver';

/**
 * Runs statements synchronously on one open database of the official SQLite WASM build. The
 * browser worker and the in-memory Node driver share it, so both behave alike.
 */
export class SqlEngine {
  constructor(
    private readonly capi: CAPI,
    readonly database: Database,
  ) {}

  exec(sql: string, params: readonly SqlValue[] = []): void {
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      statement.step();
    } finally {
      statement.finalize();
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const names = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row: Record<string, SqlValue> = {};
        names.forEach((name, index) => {
          // Two columns of the same name share one key, and the later one wins.
          row[name] = plain(statement.get(index));
        });
        rows.push(row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  batch(sql: string, rows: Iterable<readonly SqlValue[]>): void {
    const writer = this.beginBatch(sql);
    try {
      writer.write(rows);
    } catch (error) {
      writer.rollback();
      throw error;
    }
    // Outside the try because commit rolls back by itself when it fails.
    writer.commit();
  }

  beginBatch(sql: string): SqlBatchWriter {
    return new SqlBatchWriter(this.capi, this.database, sql);
  }
}

function plain(value: WasmValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 can lose precision here: 9007199254740993 becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  throw new Error('Blob columns are not read by this driver.');
}

import { MemorySqlDriverFactory } from './memory-sql-driver';
import {
  importJsonThrough,
  type JsonImport,
  type JsonImportPlan,
} from '../core/platform/json-import';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../core/platform/sql-driver';

const diskFull = 'database or disk is full';

/**
 * Real in-memory databases whose statements can be made to fail as a full disk fails them: a
 * chosen statement is refused, a chosen batch breaks off after half of its rows went in.
 */
export class FailingSqlDriverFactory implements SqlDriverFactory {
  private readonly inner = new MemorySqlDriverFactory();
  private failure: { pattern: RegExp; remaining: number } | undefined;

  /** The `occurrence`-th statement from now whose SQL matches fails, once; the rest run. */
  failOn(pattern: RegExp, occurrence = 1): void {
    this.failure = { pattern, remaining: occurrence };
  }

  async open(fileName: string): Promise<SqlDriver> {
    return new FailingSqlDriver(await this.inner.open(fileName), (sql) => this.fails(sql));
  }

  private fails(sql: string): boolean {
    if (this.failure === undefined || !this.failure.pattern.test(sql)) return false;
    this.failure.remaining -= 1;
    if (this.failure.remaining > 0) return false;
    this.failure = undefined;
    return true;
  }
}

class FailingSqlDriver implements SqlDriver {
  constructor(
    private readonly inner: SqlDriver,
    private readonly fails: (sql: string) => boolean,
  ) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.fails(sql) ? Promise.reject(new Error(diskFull)) : this.inner.exec(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.fails(sql) ? Promise.reject(new Error(diskFull)) : this.inner.query(sql, params);
  }

  batch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
    return this.inner.batch(sql, this.fails(sql) ? brokenOffHalfway(rows) : rows);
  }

  importJson(bytes: ArrayBuffer, plan: JsonImportPlan): Promise<JsonImport> {
    return importJsonThrough(this, bytes, plan);
  }
}

function* brokenOffHalfway(rows: Iterable<readonly SqlValue[]>): Generator<readonly SqlValue[]> {
  const all = [...rows];
  yield* all.slice(0, Math.ceil(all.length / 2));
  throw new Error(diskFull);
}

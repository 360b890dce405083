import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../core/platform/sql-driver';
import {
  importJsonThrough,
  type JsonImport,
  type JsonImportPlan,
} from '../core/platform/json-import';
import { SqlEngine } from '../core/platform/sql-engine';
import { loadSqliteWasm } from '../core/platform/sql-wasm-module';

/**
 * In-memory databases for tests, on the same WASM build the browser runs. Each factory is its own little device: opening a file name
 * twice on one factory gives the same database, a new factory starts empty.
 */
export class MemorySqlDriverFactory implements SqlDriverFactory {
  private readonly files = new Map<string, Promise<SqlDriver>>();

  open(fileName: string): Promise<SqlDriver> {
    let driver = this.files.get(fileName);
    if (driver === undefined) {
      driver = loadSqliteWasm().then(
        (sqlite) => new MemorySqlDriver(new SqlEngine(sqlite.capi, new sqlite.oo1.DB(':memory:'))),
      );
      this.files.set(fileName, driver);
    }
    return driver;
  }
}

class MemorySqlDriver implements SqlDriver {
  constructor(private readonly engine: SqlEngine) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return settle(() => {
      this.engine.exec(sql, params);
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return settle(() => this.engine.query(sql, params));
  }

  batch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
    return settle(() => {
      this.engine.batch(sql, rows);
    });
  }

  importJson(bytes: ArrayBuffer, plan: JsonImportPlan): Promise<JsonImport> {
    return importJsonThrough(this, bytes, plan);
  }
}

/** Runs the work at once, reading lazy rows at the call as the web driver does; a throw rejects. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

import type { CAPI, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql-driver';

/**
 * One bulk write in progress: a transaction around one prepared statement that is stepped for
 * every row it is given, possibly in several parts, until it is committed or rolled back.
 */
export class SqlBatchWriter {
  private statement: PreparedStatement | undefined;

  constructor(
    private readonly capi: CAPI,
    private readonly database: Database,
    sql: string,
  ) {
    database.exec('BEGIN');
    try {
      this.statement = database.prepare(sql);
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  write(rows: Iterable<readonly SqlValue[]>): void {
    const statement = this.open();
    for (const row of rows) statement.bind(row).stepReset();
  }

  commit(): void {
    this.open().finalize();
    this.statement = undefined;
    try {
      this.database.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  rollback(): void {
    this.statement?.finalize();
    this.statement = undefined;
    // Some errors (a full disk, for one) end the transaction inside SQLite already.
    if (this.capi.sqlite3_get_autocommit(this.database) === 0) this.database.exec('ROLLBACK');
  }

  private open(): PreparedStatement {
    if (this.statement === undefined) throw new Error('The batch has already ended.');
    return this.statement;
  }
}

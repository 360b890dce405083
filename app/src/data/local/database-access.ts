import type { SqlDriver, SqlDriverFactory } from '../../core/platform/sql-driver';
import { toInt } from '../../core/utils/json';
import { schemaVersion, stagingTables, upgrade } from './store-schema';

const fileName = 'korvela_mobile.db';

/**
 * The store's one database: opened and brought to the current schema on first use, and shared
 * by single statements and by sections that need the database to themselves.
 *
 * The driver runs one request at a time in the order they are issued. A section made of several
 * requests (a transaction) would take in any request issued meanwhile, and roll it back with
 * its own; so while a section runs, every other request waits until it has ended.
 */
export class DatabaseAccess {
  private opening: Promise<SqlDriver> | undefined;
  private section: Promise<void> | undefined;

  constructor(private readonly factory: SqlDriverFactory) {}

  /**
   * Gives the database to `work` once no section runs. `work` issues its one request before its
   * first await, so that nothing can start a section in between.
   */
  async run<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const db = await this.db();
    while (this.section !== undefined) await this.section;
    return work(db);
  }

  /** Gives the database to `work` alone: other requests wait until it has settled. */
  async alone<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const db = await this.db();
    while (this.section !== undefined) await this.section;
    let end = (): void => undefined;
    this.section = new Promise((resolve) => {
      end = resolve;
    });
    try {
      return await work(db);
    } finally {
      this.section = undefined;
      end();
    }
  }

  /**
   * Operations racing on first use share one opening; a failed opening is forgotten so that
   * the next operation tries again.
   */
  private db(): Promise<SqlDriver> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<SqlDriver> {
    const db = await this.factory.open(fileName);
    const [row] = await db.query('PRAGMA user_version');
    const version = toInt(row?.user_version) ?? 0;
    if (version < schemaVersion) await upgrade(db, version);
    // Rows staged by a download the app did not live to finish are of no use to anyone.
    for (const table of stagingTables) await db.exec(`DELETE FROM ${table}`);
    return db;
  }
}

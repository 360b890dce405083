import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { pluginFailure } from './capacitor-failure';
import { importJsonThrough, type JsonImport, type JsonImportPlan } from './json-import';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './sql-driver';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'run'
  | 'execute'
  | 'query'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** The plugin keeps its files in the app's private database folder and adds this to the name. */
const databaseName = (fileName: string): string => fileName.replace(/\.db$/i, '');

/** A plugin rejection as an error carrying SQLite's message, as the web driver gives it. */
const sqlError = (error: unknown): Error =>
  new Error(pluginFailure(error).message || String(error));

/**
 * SQLite on the device through the community plugin: the same file name (the plugin keeps it
 * in the app's private storage), the same statements. Opening the same file again gives the
 * same database; a connection the native side still holds from before a reload is closed and
 * opened again.
 */
export class CapacitorSqlDriverFactory implements SqlDriverFactory {
  private readonly opened = new Map<string, Promise<SqlDriver>>();

  constructor(private readonly plugin: SqlitePlugin) {}

  open(fileName: string): Promise<SqlDriver> {
    const database = databaseName(fileName);
    let driver = this.opened.get(database);
    if (driver === undefined) {
      driver = this.start(database).catch((error: unknown) => {
        this.opened.delete(database);
        throw sqlError(error);
      });
      this.opened.set(database, driver);
    }
    return driver;
  }

  private async start(database: string): Promise<SqlDriver> {
    const connection = {
      database,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    };
    try {
      await this.plugin.createConnection(connection);
    } catch {
      await this.plugin.closeConnection({ database, readonly: false });
      await this.plugin.createConnection(connection);
    }
    await this.plugin.open({ database, readonly: false });
    return new CapacitorSqlDriver(this.plugin, database);
  }
}

/**
 * Statements through the plugin. The store's own "BEGIN", "COMMIT" and "ROLLBACK" become the
 * plugin's transaction calls: Android's database class keeps its own account of the open
 * transaction and refuses statements that change it behind its back.
 */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
  ) {}

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    const { database } = this;
    try {
      switch (sql.trim().toUpperCase()) {
        case 'BEGIN':
          await this.plugin.beginTransaction({ database });
          return;
        case 'COMMIT':
          await this.plugin.commitTransaction({ database });
          return;
        case 'ROLLBACK':
          await this.plugin.rollbackTransaction({ database });
          return;
      }
      if (params.length === 0) {
        await this.plugin.execute({ database, statements: sql, transaction: false });
      } else {
        await this.plugin.run({
          database,
          statement: sql,
          values: [...params],
          transaction: false,
        });
      }
    } catch (error) {
      throw sqlError(error);
    }
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const { values } = await this.plugin.query({
        database: this.database,
        statement: sql,
        values: [...params],
      });
      return (values ?? []) as SqlRow[];
    } catch (error) {
      throw sqlError(error);
    }
  }

  /**
   * One call with every row, inside one transaction of the plugin. Each row is its own entry:
   * given several rows in one entry, the plugin writes their values into the SQL text of a single
   * INSERT instead of binding them.
   */
  async batch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
    const set = Array.from(rows, (row) => ({ statement: sql, values: [...row] }));
    // The plugin refuses an empty set.
    if (set.length === 0) return;
    try {
      await this.plugin.executeSet({ database: this.database, set, transaction: true });
    } catch (error) {
      throw sqlError(error);
    }
  }

  importJson(bytes: ArrayBuffer, plan: JsonImportPlan): Promise<JsonImport> {
    return importJsonThrough(this, bytes, plan);
  }
}

import type { SqlitePlugin } from '../core/platform/capacitor-sql-driver';
import type { SqlValue } from '../core/platform/sql-driver';
import { SqlEngine } from '../core/platform/sql-engine';
import { loadSqliteWasm } from '../core/platform/sql-wasm-module';

type Call = Parameters<SqlitePlugin[keyof SqlitePlugin]>[0];

/**
 * What the community SQLite plugin does on Android, over an in-memory database of the same
 * SQLite build: connections by name that outlive a reload of the page, transactions only
 * through its own calls (a "BEGIN" sent as a statement is refused, as Android's database class
 * refuses it), every call recorded by name and options.
 */
export class SimulatedSqlitePlugin implements SqlitePlugin {
  readonly calls: { method: string; options: Call }[] = [];
  private readonly connections = new Set<string>();
  private readonly files = new Map<string, Promise<SqlEngine>>();
  private readonly inTransaction = new Set<string>();

  createConnection = this.call('createConnection', (options) => {
    if (this.connections.has(nameOf(options))) {
      throw new Error(`Connection ${nameOf(options)} already exists`);
    }
    this.connections.add(nameOf(options));
    return Promise.resolve();
  });

  closeConnection = this.call('closeConnection', (options) => {
    this.connections.delete(nameOf(options));
    this.inTransaction.delete(nameOf(options));
    return Promise.resolve();
  });

  open = this.call('open', async (options) => {
    await this.engine(nameOf(options));
  });

  run = this.call('run', async (options) => {
    const engine = await this.engine(nameOf(options));
    const statement = options.statement ?? '';
    refuseTransactionStatement(statement);
    engine.exec(statement, (options.values ?? []) as SqlValue[]);
    return { changes: { changes: 0 } };
  });

  execute = this.call('execute', async (options) => {
    const engine = await this.engine(nameOf(options));
    const statements = options.statements ?? '';
    refuseTransactionStatement(statements);
    engine.database.exec(statements);
    return { changes: { changes: 0 } };
  });

  query = this.call('query', async (options) => {
    const engine = await this.engine(nameOf(options));
    return { values: engine.query(options.statement ?? '', (options.values ?? []) as SqlValue[]) };
  });

  executeSet = this.call('executeSet', async (options) => {
    const engine = await this.engine(nameOf(options));
    engine.exec('SAVEPOINT execute_set');
    try {
      for (const { statement, values = [] } of options.set ?? []) {
        // Several rows in one entry are written by the plugin into the text of one INSERT's
        // VALUES list: any other statement comes out broken.
        const several = Array.isArray(values[0]);
        if (several && !/^\s*INSERT\b/i.test(statement ?? '')) {
          throw new Error('several rows in one entry are only taken for an INSERT');
        }
        const rows = (several ? values : [values]) as SqlValue[][];
        for (const row of rows) engine.exec(statement ?? '', row);
      }
    } catch (error) {
      engine.exec('ROLLBACK TO execute_set');
      engine.exec('RELEASE execute_set');
      throw error;
    }
    engine.exec('RELEASE execute_set');
    return { changes: { changes: 0 } };
  });

  beginTransaction = this.call('beginTransaction', async (options) => {
    const engine = await this.engine(nameOf(options));
    if (this.inTransaction.has(nameOf(options))) throw new Error('Already in transaction');
    engine.exec('BEGIN');
    this.inTransaction.add(nameOf(options));
    return { changes: { changes: 0 } };
  });

  commitTransaction = this.call('commitTransaction', async (options) => {
    const engine = await this.engine(nameOf(options));
    if (!this.inTransaction.delete(nameOf(options))) throw new Error('No transaction active');
    engine.exec('COMMIT');
    return { changes: { changes: 0 } };
  });

  rollbackTransaction = this.call('rollbackTransaction', async (options) => {
    const engine = await this.engine(nameOf(options));
    if (!this.inTransaction.delete(nameOf(options))) throw new Error('No transaction active');
    // SQLite may have ended the transaction itself after an error.
    try {
      engine.exec('ROLLBACK');
    } catch {
      // nothing was open any more
    }
    return { changes: { changes: 0 } };
  });

  /** A recorded method whose failures reject with `{ message }`, as the bridge delivers them. */
  private call<K extends keyof SqlitePlugin>(
    method: K,
    work: (options: Parameters<SqlitePlugin[K]>[0]) => ReturnType<SqlitePlugin[K]>,
  ): SqlitePlugin[K] {
    return (async (options: Parameters<SqlitePlugin[K]>[0]) => {
      this.calls.push({ method, options });
      try {
        return await work(options);
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the bridge rejects with a plain object
        throw { message: error instanceof Error ? error.message : String(error) };
      }
    }) as SqlitePlugin[K];
  }

  private engine(database: string): Promise<SqlEngine> {
    if (!this.connections.has(database)) {
      return Promise.reject(new Error(`No available connection for database ${database}`));
    }
    let engine = this.files.get(database);
    if (engine === undefined) {
      engine = loadSqliteWasm().then(
        (sqlite) => new SqlEngine(sqlite.capi, new sqlite.oo1.DB(':memory:')),
      );
      this.files.set(database, engine);
    }
    return engine;
  }
}

function refuseTransactionStatement(sql: string): void {
  if (/^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i.test(sql)) {
    throw new Error('Transactions are opened and closed through the plugin only');
  }
}

const nameOf = (options: { database?: string }): string => options.database ?? '';

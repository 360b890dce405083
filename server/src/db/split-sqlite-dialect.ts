import type SqliteDatabase from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/**
 * The embedded file with one writer and one reader connection. Writes and transactions take
 * turns on the writer, as SQLite allows one writer; a single read-only SELECT outside a
 * transaction runs on the reader, which under WAL sees the last committed state without
 * waiting for a transaction in progress on the writer (one that spans awaits, such as a
 * batch saving its photos, would otherwise hold up every reader).
 */
export class SplitSqliteDialect implements Dialect {
  constructor(
    private readonly writer: SqliteDatabase.Database,
    private readonly reader: SqliteDatabase.Database,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new SplitSqliteDriver(new SqliteDriver({ database: this.writer }), this.reader);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}

class SplitSqliteDriver implements Driver {
  constructor(
    private readonly writer: SqliteDriver,
    private readonly reader: SqliteDatabase.Database,
  ) {}

  init(): Promise<void> {
    return this.writer.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SplitConnection(this.writer, this.reader));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const split = splitOf(connection);
    split.held = await this.writer.acquireConnection();
    await this.writer.beginTransaction(split.held);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.commitTransaction(heldOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.rollbackTransaction(heldOf(connection));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const split = splitOf(connection);
    if (split.held === undefined) return;
    split.held = undefined;
    await this.writer.releaseConnection();
  }

  async destroy(): Promise<void> {
    await this.writer.destroy();
    this.reader.close();
  }
}

function splitOf(connection: DatabaseConnection): SplitConnection {
  if (!(connection instanceof SplitConnection)) throw new Error('not a connection of this driver');
  return connection;
}

function heldOf(connection: DatabaseConnection): DatabaseConnection {
  const held = splitOf(connection).held;
  if (held === undefined) throw new Error('no transaction on this connection');
  return held;
}

class SplitConnection implements DatabaseConnection {
  /** The writer, while this connection runs a transaction. */
  held: DatabaseConnection | undefined;

  constructor(
    private readonly writer: SqliteDriver,
    private readonly reader: SqliteDatabase.Database,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held !== undefined) return this.held.executeQuery<R>(query);
    if (query.query.kind === 'SelectQueryNode') {
      const statement = this.reader.prepare(query.sql);
      if (statement.readonly && statement.reader)
        return { rows: statement.all(query.parameters) as R[] };
    }
    const writer = await this.writer.acquireConnection();
    try {
      return await writer.executeQuery<R>(query);
    } finally {
      await this.writer.releaseConnection();
    }
  }

  async *streamQuery<R>(
    query: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    if (this.held !== undefined) {
      yield* this.held.streamQuery<R>(query, chunkSize);
      return;
    }
    const writer = await this.writer.acquireConnection();
    try {
      yield* writer.streamQuery<R>(query, chunkSize);
    } finally {
      await this.writer.releaseConnection();
    }
  }
}

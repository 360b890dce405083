import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  QueryResult,
  TransactionSettings,
} from 'kysely';

/**
 * A dialect whose single SELECTs outside a transaction run on a reader of their own (the
 * embedded file's second connection, or a second PostgreSQL pool), while writes and
 * transactions go to the dialect's own driver. A reader sees the last committed state and
 * never waits behind writers: on the embedded file not for a transaction in progress that
 * spans awaits (a batch saving its photos), on PostgreSQL not for a pool taken up by a burst
 * of write transactions.
 */
export class ReadSplitDialect implements Dialect {
  /** `stopFirst` ends what works beside the connections before they close. */
  constructor(
    private readonly dialect: Dialect,
    private readonly reader: Driver,
    private readonly stopFirst: () => Promise<void> = () => Promise.resolve(),
  ) {}

  createAdapter() {
    return this.dialect.createAdapter();
  }

  createDriver(): Driver {
    return new ReadSplitDriver(this.dialect.createDriver(), this.reader, this.stopFirst);
  }

  createIntrospector(db: Kysely<unknown>) {
    return this.dialect.createIntrospector(db);
  }

  createQueryCompiler() {
    return this.dialect.createQueryCompiler();
  }
}

class ReadSplitDriver implements Driver {
  constructor(
    private readonly writer: Driver,
    private readonly reader: Driver,
    private readonly stopFirst: () => Promise<void>,
  ) {}

  async init(): Promise<void> {
    await this.writer.init();
    await this.reader.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SplitConnection(this.writer, this.reader));
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const split = splitOf(connection);
    split.held = await this.writer.acquireConnection();
    await this.writer.beginTransaction(split.held, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.commitTransaction(heldOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.rollbackTransaction(heldOf(connection));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const split = splitOf(connection);
    const held = split.held;
    if (held === undefined) return;
    split.held = undefined;
    await this.writer.releaseConnection(held);
  }

  async destroy(): Promise<void> {
    await this.stopFirst();
    await this.writer.destroy();
    await this.reader.destroy();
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
  /** The writer's connection, while this connection runs a transaction. */
  held: DatabaseConnection | undefined;

  constructor(
    private readonly writer: Driver,
    private readonly reader: Driver,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held !== undefined) return this.held.executeQuery<R>(query);
    const driver = query.query.kind === 'SelectQueryNode' ? this.reader : this.writer;
    const connection = await driver.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await driver.releaseConnection(connection);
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
    const connection = await this.writer.acquireConnection();
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      await this.writer.releaseConnection(connection);
    }
  }
}

import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, PostgresDriver, SqliteDialect, SqliteDriver } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';
import { keptStatements } from './kept-statements';
import { ReadSplitDialect } from './read-split-dialect';
import { walCheckpoints } from './wal-checkpoints';

export const databaseFileName = 'korvela.db';

/** Prepared statements kept per connection to the embedded file. */
const keptStatementCount = 500;
/**
 * Pages of write-ahead log after which the writer copies it into the file itself, within a
 * commit: only when the thread that copies it all along (`walCheckpoints`) falls behind.
 */
const writerCheckpointPages = 10_000;

/**
 * PostgreSQL sends 64-bit integers (times in milliseconds, COUNT and MAX) and numerics as text so
 * that no precision is lost; every such value here fits a double, and the answers must carry
 * them as numbers exactly as on SQLite.
 */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/**
 * The database of the server: PostgreSQL through a pool for writes and transactions and one
 * as large for single reads when DATABASE_URL is set, else the embedded file in the data
 * folder (WAL, foreign keys enforced, a commit synced to disk before it is acknowledged),
 * written on one connection and read on another. The server's own opening (`copyLog`) has the
 * file's log copied into it by a thread of its own; a second opening beside it (a test's, a
 * tool's) leaves that to the server.
 */
export function openDatabase(
  config: Config,
  options: { copyLog?: boolean } = {},
): Kysely<Database> {
  if (config.databaseUrl !== undefined) {
    const pool = (max: number): pg.Pool => {
      const opened = new pg.Pool({ connectionString: config.databaseUrl, max, types });
      // A pooled connection that the database closes while idle is dropped and replaced on the
      // next query; without a listener the pool would end the process over it.
      opened.on('error', () => undefined);
      return opened;
    };
    const readers = new PostgresDriver({
      pool: pool(config.databasePoolSize),
    });
    return new Kysely<Database>({
      dialect: new ReadSplitDialect(
        new PostgresDialect({ pool: pool(config.databasePoolSize) }),
        readers,
      ),
    });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, databaseFileName);
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  writer.pragma(`wal_autocheckpoint = ${String(writerCheckpointPages)}`);
  const reader = new SqliteDatabase(file);
  reader.pragma('query_only = ON');
  reader.pragma('busy_timeout = 5000');
  const checkpoints = options.copyLog === true ? walCheckpoints(file) : undefined;
  return new Kysely<Database>({
    dialect: new ReadSplitDialect(
      new SqliteDialect({ database: keptStatements(writer, keptStatementCount) }),
      new SqliteDriver({ database: keptStatements(reader, keptStatementCount) }),
      checkpoints?.stop,
    ),
  });
}

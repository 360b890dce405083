import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';
import { SplitSqliteDialect } from './split-sqlite-dialect';

export const databaseFileName = 'korvela.db';

/**
 * PostgreSQL sends 64-bit integers (times in milliseconds, COUNT and MAX) and numerics as text so
 * that no precision is lost; every such value here fits a double, and the answers must carry
 * them as numbers exactly as on SQLite.
 */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/**
 * The database of the server: PostgreSQL through a connection pool when DATABASE_URL is set,
 * else the embedded file in the data folder (WAL, foreign keys enforced, a commit synced to
 * disk before it is acknowledged), written on one connection and read on another.
 */
export function openDatabase(config: Config): Kysely<Database> {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.databasePoolSize,
      types,
    });
    // A pooled connection that the database closes while idle is dropped and replaced on the
    // next query; without a listener the pool would end the process over it.
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, databaseFileName);
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  const reader = new SqliteDatabase(file);
  reader.pragma('query_only = ON');
  reader.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SplitSqliteDialect(writer, reader) });
}

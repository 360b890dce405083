import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';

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
 * else the embedded file in the data folder (WAL, foreign keys enforced).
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
  const file = new SqliteDatabase(path.join(config.dataDir, databaseFileName));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

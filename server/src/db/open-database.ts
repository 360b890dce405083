import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';

export const databaseFileName = 'korvela.db';

/**
 * Opens the embedded database file in the data folder (WAL, foreign keys enforced).
 * A PostgreSQL connection is chosen by DATABASE_URL; this build carries no PostgreSQL driver,
 * so such a setting is refused at start rather than silently ignored.
 */
export function openDatabase(config: Config): Kysely<Database> {
  if (config.databaseUrl !== undefined) {
    throw new Error(
      'DATABASE_URL is set, but this server build only includes the embedded SQLite driver; unset it to use the database file in KORVELA_DATA_DIR.',
    );
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(config.dataDir, databaseFileName));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

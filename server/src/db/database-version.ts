import { SqliteAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * A value that stays the same exactly as long as nothing was written to the database: the
 * rows changed by this connection plus the counter SQLite moves on every commit of any other
 * connection. Undefined where the database cannot say so cheaply (PostgreSQL).
 */
export async function databaseVersion(db: Kysely<Database>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return undefined;
  const row = await sql<{
    changes: number;
    version: number;
  }>`SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version`
    .execute(db)
    .then((result) => result.rows[0]);
  return row === undefined ? undefined : `${row.changes}:${row.version}`;
}

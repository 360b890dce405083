import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * After a bulk load (the demo seed), lets PostgreSQL plan from statistics of the rows now
 * there, rather than from an empty table until autovacuum's next round: without them a look-up
 * by a unique number can become a scan of the plant's whole register.
 */
export async function refreshStatistics(db: Kysely<Database>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`ANALYZE`.execute(db);
}

import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Rows per insert statement; also the slice of a big register built in memory at a time. */
export const chunkSize = 500;

/** Inserts rows a chunk at a time, so a register of 100,000 assets stays within SQLite's limits. */
export async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += chunkSize) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunkSize))
      .execute();
  }
}

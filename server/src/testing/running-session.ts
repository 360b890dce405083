import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The id of the first running stock-take session of the plant with this code. */
export async function runningSessionOf(db: Kysely<Database>, plantCode: string): Promise<number> {
  const session = await db
    .selectFrom('opnames as o')
    .innerJoin('plants as p', 'p.id', 'o.plant_id')
    .select('o.id')
    .where('p.code', '=', plantCode)
    .where('o.status', '=', 'running')
    .orderBy('o.id')
    .executeTakeFirstOrThrow();
  return session.id;
}

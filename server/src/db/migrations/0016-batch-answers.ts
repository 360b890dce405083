import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { withId } from './columns';

/**
 * A scan batch keeps its scans' answers together, in one row: the JSON array of them, deflated
 * (a batch of 200 answers is about 130 KiB as text and a tenth of it deflated). Each scan's
 * key in idempotency_keys (its user, client UUID, kind and request hash, as for every kept
 * write) then points at its answer there, by the batch's row and its place in the array, and
 * holds no copy of it. The two are written in one transaction and neither is ever deleted, so
 * the pointer is not a foreign key: checking one for each of a batch's 200 keys would cost
 * more than writing them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await withId(db, db.schema.createTable('batch_answers'))
    .addColumn('answers', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Deflated already: PostgreSQL need not try to compress it again.
  if (postgres)
    await sql`ALTER TABLE batch_answers ALTER COLUMN answers SET STORAGE EXTERNAL`.execute(db);
  await db.schema.alterTable('idempotency_keys').addColumn('batch_answers_id', 'integer').execute();
  await db.schema
    .alterTable('idempotency_keys')
    .addColumn('batch_answer_index', 'integer')
    .execute();
}

import type { Kysely } from 'kysely';

/**
 * What a busy stock-take reads with every scan batch, served from indexes rather than by
 * walking all of the session's items: the counts by expected and result and the first
 * unscanned items, the latest scans, and the earlier scans of an unregistered code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('opname_items_state')
    .on('opname_items')
    .columns(['opname_id', 'expected', 'result', 'id'])
    .execute();
  await db.schema
    .createIndex('opname_items_scanned_at')
    .on('opname_items')
    .columns(['opname_id', 'scanned_at'])
    .execute();
  await db.schema
    .createIndex('opname_items_scanned_code')
    .on('opname_items')
    .columns(['opname_id', 'scanned_code'])
    .execute();
}

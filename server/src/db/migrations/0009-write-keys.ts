import type { Kysely } from 'kysely';

/**
 * What repeated writes and the SAP hand-over need: each remembered answer keeps the hash of
 * the request it answered, so a reused client UUID with other content is told apart from a
 * true repeat, and a client UUID belongs to one user only. Transactions bound for SAP carry
 * the client UUID they came with and the data SAP is to receive.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('idempotency_keys')
    .addColumn('request_hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('idempotency_keys_uuid')
    .on('idempotency_keys')
    .column('client_uuid')
    .unique()
    .execute();
  await db.schema.alterTable('sap_transactions').addColumn('client_uuid', 'varchar(40)').execute();
  await db.schema.alterTable('sap_transactions').addColumn('payload', 'text').execute();
  await db.schema
    .createIndex('sap_transactions_ref')
    .on('sap_transactions')
    .columns(['kind', 'ref_id'])
    .execute();
  await db.schema
    .createIndex('movements_asset_status')
    .on('movements')
    .columns(['asset_id', 'status'])
    .execute();
  await db.schema
    .createIndex('findings_asset')
    .on('findings')
    .columns(['asset_id', 'resolved_at'])
    .execute();
}

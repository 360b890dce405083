import { sql, type Kysely } from 'kysely';

/**
 * What handing transactions to SAP keeps: each transaction names the asset it is about, the
 * hint that tells its sender what to do when SAP refused it and when SAP confirmed it; each
 * plant keeps the state of its link to SAP (the last exchange, and since when it has failed).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sap_transactions').addColumn('asset_id', 'integer').execute();
  await db.schema.alterTable('sap_transactions').addColumn('hint', 'varchar(500)').execute();
  await db.schema.alterTable('sap_transactions').addColumn('confirmed_at', 'bigint').execute();
  await sql`update sap_transactions set asset_id = (select m.asset_id from movements m where m.id = sap_transactions.ref_id) where kind = 'movement'`.execute(
    db,
  );
  await sql`update sap_transactions set asset_id = (select i.asset_id from inspections i where i.id = sap_transactions.ref_id) where kind = 'inspection'`.execute(
    db,
  );
  await sql`update sap_transactions set status = 'confirmed', confirmed_at = sent_at where status = 'posted'`.execute(
    db,
  );
  await db.schema
    .createIndex('sap_transactions_status')
    .on('sap_transactions')
    .columns(['status', 'id'])
    .execute();
  await db.schema
    .createTable('sap_links')
    .addColumn('plant_id', 'integer', (c) => c.primaryKey().references('plants.id'))
    .addColumn('last_sync_at', 'bigint')
    .addColumn('last_error', 'varchar(500)')
    .addColumn('failing_since', 'bigint')
    .execute();
}

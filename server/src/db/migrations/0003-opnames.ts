/*
 * Creates the sessions and then their items, which are deleted along with their session. Expected
 * assets and unexpected scans share the one items table, told apart by `expected`, so most item
 * columns may be null: which of them are filled depends on the kind of item and on whether it has
 * been scanned.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Stock-takes: a session per plant area or location, assigned to a field officer, with one
 * item per expected asset and one per unexpected scan (misplaced or unregistered). A scan's
 * "client_uuid" is unique within its session so that a repeated batch records nothing twice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The start, closing and approval each have their own time, null until set, beside the `status`
  // key; code that changes the status has to keep them in step.
  await withId(db, db.schema.createTable('opnames'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('status', 'varchar(30)', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('assigned_to', 'integer', (c) => c.references('users.id'))
    .addColumn('note', 'varchar(1000)')
    .addColumn('started_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('closed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('approved_at', 'bigint')
    .addColumn('approved_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('opnames_plant_updated')
    .on('opnames')
    .columns(['plant_id', 'updated_at'])
    .execute();

  // `asset_id` is null for a scan that matches no registered asset. The unique constraint treats
  // nulls as different from each other, so a session can hold any number of items without a
  // `client_uuid`, while a second item with the same one is refused.
  await withId(db, db.schema.createTable('opname_items'))
    .addColumn('opname_id', 'integer', (c) =>
      c.notNull().references('opnames.id').onDelete('cascade'),
    )
    .addColumn('asset_id', 'integer', (c) => c.references('assets.id'))
    .addColumn('expected', 'integer', (c) => c.notNull())
    .addColumn('expected_location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('result', 'varchar(30)')
    .addColumn('scanned_code', 'varchar(60)')
    .addColumn('manual_name', 'varchar(300)')
    .addColumn('found_location_code', 'varchar(60)')
    .addColumn('condition', 'varchar(30)')
    .addColumn('note', 'varchar(1000)')
    .addColumn('photo_file', 'varchar(200)')
    .addColumn('client_uuid', 'varchar(40)')
    .addColumn('scanned_by', 'integer', (c) => c.references('users.id'))
    .addColumn('scanned_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('opname_items_client_uuid', ['opname_id', 'client_uuid'])
    .execute();
  // Gives the items of one session in order of id.
  await db.schema
    .createIndex('opname_items_opname')
    .on('opname_items')
    .columns(['opname_id', 'id'])
    .execute();
  // Finds the item of a scanned asset within its session. The index is not unique, so the database
  // itself accepts two items for one asset.
  await db.schema
    .createIndex('opname_items_asset')
    .on('opname_items')
    .columns(['opname_id', 'asset_id'])
    .execute();
}

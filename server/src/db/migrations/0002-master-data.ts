/*
 * Creates the register from the outside in: categories and locations first, then the assets that
 * point to them, then the photos and events that point to assets. None of these references has a
 * delete rule, so a row that others still point to cannot be deleted where foreign keys are
 * enforced. The indexes are built beside their tables, and those of two columns begin with the
 * owner, plant or asset, and end with the value to sort by.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The asset register: categories, the location tree of each plant (areas at the top,
 * functional locations below them), assets with their SAP numbers and status keys, photos
 * and the history of events per asset. "updated_at" of locations and assets is the cursor
 * of the devices' delta downloads, hence the indexes on (plant_id, updated_at).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('categories'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .execute();

  // A location code is unique within its plant only, so two plants may both use the same one.
  // `parent_id` and `area_id` point back into this table and may be null, as a location at the top
  // has no parent.
  await withId(db, db.schema.createTable('locations'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(60)', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('level', 'varchar(20)', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('area_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('sap_floc', 'varchar(60)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('locations_plant_code', ['plant_id', 'code'])
    .execute();
  // The plant is matched exactly and the time as a range, so the plant comes first; the other way
  // round, a download would pass through the changes of every plant.
  await db.schema
    .createIndex('locations_plant_updated')
    .on('locations')
    .columns(['plant_id', 'updated_at'])
    .execute();
  await db.schema.createIndex('locations_parent').on('locations').columns(['parent_id']).execute();

  // Unlike location codes, `asset_no` is unique across all plants. `equipment_no` is unique as
  // well but may be null, for any number of assets. Area and location are two separate references,
  // so a change of location does not change the area by itself.
  await withId(db, db.schema.createTable('assets'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('asset_no', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('equipment_no', 'varchar(20)', (c) => c.unique())
    .addColumn('name', 'varchar(300)', (c) => c.notNull())
    .addColumn('short_name', 'varchar(100)')
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('area_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('status', 'varchar(30)', (c) => c.notNull())
    .addColumn('label_status', 'varchar(30)')
    .addColumn('sap_sync_status', 'varchar(30)')
    .addColumn('condition', 'varchar(30)')
    .addColumn('manufacturer', 'varchar(200)')
    .addColumn('model', 'varchar(200)')
    .addColumn('serial_no', 'varchar(100)')
    .addColumn('capacity', 'varchar(100)')
    .addColumn('install_date', 'varchar(10)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets the assets of one plant be read in order of id, page by page, without sorting them.
  await db.schema.createIndex('assets_plant_id').on('assets').columns(['plant_id', 'id']).execute();
  await db.schema
    .createIndex('assets_plant_updated')
    .on('assets')
    .columns(['plant_id', 'updated_at'])
    .execute();
  await db.schema.createIndex('assets_location').on('assets').columns(['location_id']).execute();
  await db.schema.createIndex('assets_area').on('assets').columns(['area_id']).execute();

  // A row holds the photo's file name, type and size but not its bytes, so whoever removes a row
  // has the file to think of as well.
  await withId(db, db.schema.createTable('asset_photos'))
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('client_uuid', 'varchar(40)')
    .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('mime', 'varchar(60)', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('caption', 'varchar(300)')
    .addColumn('taken_by', 'integer', (c) => c.references('users.id'))
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('asset_photos_asset')
    .on('asset_photos')
    .columns(['asset_id'])
    .execute();

  // `user_id` may be null, which leaves room for events that no user caused.
  await withId(db, db.schema.createTable('asset_events'))
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('type', 'varchar(30)', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('detail', 'varchar(1000)')
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // With the time second, the history of one asset comes out of the index already in order, oldest
  // or newest first.
  await db.schema
    .createIndex('asset_events_asset')
    .on('asset_events')
    .columns(['asset_id', 'at'])
    .execute();
}

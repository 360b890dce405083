/*
 * Creates the movements and then their steps. The movement row holds the current status and the
 * decision, so lists can be read without the steps; the steps hold the timeline. As the two
 * overlap, code that decides a movement has to write both.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Asset movements between locations of one plant and the steps of their approval timeline
 * (requested, approved or rejected, posted to SAP), each step with its actor and time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The origin may be null, for an asset that had no location, but the destination is required.
  // The three decision columns stay null until someone decides.
  await withId(db, db.schema.createTable('movements'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('client_uuid', 'varchar(40)')
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('from_location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('to_location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('reason', 'varchar(1000)')
    .addColumn('status', 'varchar(30)', (c) => c.notNull())
    .addColumn('requested_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('device_code', 'varchar(40)')
    .addColumn('decided_by', 'integer', (c) => c.references('users.id'))
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_note', 'varchar(1000)')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves lists of one plant's movements in a given status.
  await db.schema
    .createIndex('movements_plant_status')
    .on('movements')
    .columns(['plant_id', 'status'])
    .execute();
  await db.schema
    .createIndex('movements_requester')
    .on('movements')
    .columns(['requested_by'])
    .execute();

  // The unique pair keeps two steps of a movement from taking the same place, and its index reads
  // them in order. `at` and `user_id` may be null, so a step can be listed before it happens.
  await withId(db, db.schema.createTable('movement_steps'))
    .addColumn('movement_id', 'integer', (c) =>
      c.notNull().references('movements.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('key', 'varchar(30)', (c) => c.notNull())
    .addColumn('label', 'varchar(200)', (c) => c.notNull())
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('at', 'bigint')
    .addColumn('note', 'varchar(1000)')
    .addUniqueConstraint('movement_steps_seq', ['movement_id', 'seq'])
    .execute();
}

import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The inspections planned for each technician, as maintenance planning hands them over: one
 * asset of a plant to inspect on a calendar day of Western Indonesian Time ('YYYY-MM-DD', the
 * day the plant works by, whatever the server's zone), with the planning order it came from.
 * The home screen reads a technician's day by (plant, inspector, day).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('inspection_schedules'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('inspector_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('order_no', 'varchar(40)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('inspection_schedules_day_asset', [
      'plant_id',
      'inspector_id',
      'due_date',
      'asset_id',
    ])
    .execute();
  await db.schema
    .createIndex('inspection_schedules_asset')
    .on('inspection_schedules')
    .column('asset_id')
    .execute();
  // What the home reads of a user's day beside the schedule: their inspections, closed
  // stock-takes, printed labels and approval steps of the day.
  await db.schema
    .createIndex('inspections_inspector_at')
    .on('inspections')
    .columns(['inspected_by', 'inspected_at'])
    .execute();
  await db.schema
    .createIndex('print_jobs_user_status')
    .on('print_jobs')
    .columns(['user_id', 'status', 'updated_at'])
    .execute();
  await db.schema
    .createIndex('movement_steps_user_at')
    .on('movement_steps')
    .columns(['user_id', 'at'])
    .execute();
}

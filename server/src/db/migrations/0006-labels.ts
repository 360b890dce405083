/*
 * Creates templates and printers first, then the jobs that need one of each, and last the assets
 * of each job. A job's printer and template are required and have no delete rule, so neither can
 * be deleted while a job names it, where foreign keys are enforced. ZPL is kept as `text`, which
 * sets no length, as a label's code can be long.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Label printing: label templates (ZPL with placeholders; plant_id empty for templates shared
 * by every plant), the printers of each plant, and print jobs with the assets they print.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `code` is unique over all templates, so a plant cannot reuse the code of a shared one. A query
  // for the templates a plant can use has to ask for its id or null, since an equality test never
  // matches null.
  await withId(db, db.schema.createTable('label_templates'))
    .addColumn('plant_id', 'integer', (c) => c.references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('size', 'varchar(60)')
    .addColumn('dpi', 'integer', (c) => c.notNull())
    .addColumn('usage_note', 'varchar(300)')
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zpl', 'text', (c) => c.notNull())
    .execute();

  // The network and hardware addresses may all be null, while `delivery` is required. A new
  // printer counts as offline and without a cutter unless the insert says otherwise.
  await withId(db, db.schema.createTable('printers'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('language', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)')
    .addColumn('ip', 'varchar(64)')
    .addColumn('port', 'integer')
    .addColumn('mac', 'varchar(40)')
    .addColumn('dpi', 'integer', (c) => c.notNull())
    .addColumn('has_cutter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('location_note', 'varchar(300)')
    .addColumn('delivery', 'varchar(30)', (c) => c.notNull())
    .execute();

  // The job has its own `zpl` beside `template_id`, so a later change to the template leaves the
  // text stored with the job as it was.
  await withId(db, db.schema.createTable('print_jobs'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('client_uuid', 'varchar(40)')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('printer_id', 'integer', (c) => c.notNull().references('printers.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('label_templates.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('cut_every', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivered_by_device', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('error', 'varchar(1000)')
    .addColumn('zpl', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key lists an asset once per job, so a number of copies cannot be expressed by repeating
  // its row. Deleting a job removes these rows, but an asset listed here cannot be deleted.
  await db.schema
    .createTable('print_job_assets')
    .addColumn('print_job_id', 'integer', (c) =>
      c.notNull().references('print_jobs.id').onDelete('cascade'),
    )
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addPrimaryKeyConstraint('print_job_assets_pk', ['print_job_id', 'asset_id'])
    .execute();
}

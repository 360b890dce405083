/*
 * Creates the templates and their items before the inspections, since answers point to both an
 * inspection and a checklist item. Answers and photos belong to their inspection and are deleted
 * with it. Findings have no such rule: they keep their inspection from being deleted where foreign
 * keys are enforced.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Inspections: one checklist template per asset category with its ordered items, the
 * inspections done against it with their answers and photos, and the findings that an
 * inspection raises until they are followed up.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique `category_id` is what holds a category to one template; a second insert for the
  // same category fails.
  await withId(db, db.schema.createTable('inspection_templates'))
    .addColumn('category_id', 'integer', (c) => c.notNull().unique().references('categories.id'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .execute();

  // Either bound may be null, so an item can have a minimum, a maximum, both or neither. Items go
  // with their template, but an item that has been answered blocks this, because the reference
  // from `inspection_answers` does not cascade.
  await withId(db, db.schema.createTable('checklist_items'))
    .addColumn('template_id', 'integer', (c) =>
      c.notNull().references('inspection_templates.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('label', 'varchar(300)', (c) => c.notNull())
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('unit', 'varchar(20)')
    .addColumn('min_value', 'double precision')
    .addColumn('max_value', 'double precision')
    .addColumn('hint', 'varchar(300)')
    .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `template_id` may be null, so an asset without a checklist can be inspected too.
  // `inspected_at` is kept apart from `created_at`, so an inspection recorded later can keep its
  // own time.
  await withId(db, db.schema.createTable('inspections'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('client_uuid', 'varchar(40)')
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('template_id', 'integer', (c) => c.references('inspection_templates.id'))
    .addColumn('inspected_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('inspected_at', 'bigint', (c) => c.notNull())
    .addColumn('needs_repair', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'varchar(2000)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('inspections_plant_at')
    .on('inspections')
    .columns(['plant_id', 'inspected_at'])
    .execute();

  // The key allows one answer per item in an inspection. Values are text whatever the item's type,
  // so a number has to be converted before it is compared with the item's bounds.
  await db.schema
    .createTable('inspection_answers')
    .addColumn('inspection_id', 'integer', (c) =>
      c.notNull().references('inspections.id').onDelete('cascade'),
    )
    .addColumn('checklist_item_id', 'integer', (c) => c.notNull().references('checklist_items.id'))
    .addColumn('value', 'varchar(1000)')
    .addPrimaryKeyConstraint('inspection_answers_pk', ['inspection_id', 'checklist_item_id'])
    .execute();

  await withId(db, db.schema.createTable('inspection_photos'))
    .addColumn('inspection_id', 'integer', (c) =>
      c.notNull().references('inspections.id').onDelete('cascade'),
    )
    .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('mime', 'varchar(60)', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .execute();

  // Plant and asset are stored here again beside the inspection, so findings can be listed by
  // either without a join.
  await withId(db, db.schema.createTable('findings'))
    .addColumn('plant_id', 'integer', (c) => c.notNull().references('plants.id'))
    .addColumn('inspection_id', 'integer', (c) => c.notNull().references('inspections.id'))
    .addColumn('asset_id', 'integer', (c) => c.notNull().references('assets.id'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('finding', 'varchar(2000)', (c) => c.notNull())
    .addColumn('follow_up', 'varchar(30)', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // An open finding has a null `resolved_at`, and both databases can search an index for nulls, so
  // this finds a plant's open findings directly.
  await db.schema
    .createIndex('findings_plant_open')
    .on('findings')
    .columns(['plant_id', 'resolved_at'])
    .execute();
}

import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** What one item row adds to each count of its session. */
const shareOf = {
  expected: (row: string) => `CASE WHEN ${row}.expected = 1 THEN 1 ELSE 0 END`,
  found: (row: string) => `CASE WHEN ${row}.result = 'found' THEN 1 ELSE 0 END`,
  misplaced: (row: string) => `CASE WHEN ${row}.result = 'misplaced' THEN 1 ELSE 0 END`,
  unregistered: (row: string) => `CASE WHEN ${row}.result = 'unregistered' THEN 1 ELSE 0 END`,
  scanned: (row: string) =>
    `CASE WHEN ${row}.expected = 1 AND ${row}.result IS NOT NULL AND ${row}.result <> 'missing' THEN 1 ELSE 0 END`,
} as const;
/** Rows per session on PostgreSQL: more than the connections that write at once. */
const shards = 64;
const counts = Object.keys(shareOf) as (keyof typeof shareOf)[];
const countList = counts.join(', ');

/** A row's shares, added (1) or taken back (-1), each named after its count when `named`. */
const sharesOf = (row: string, sign: 1 | -1, named: boolean): string =>
  counts
    .map((count) => `${sign === 1 ? '' : '-'}${shareOf[count](row)}${named ? ` AS ${count}` : ''}`)
    .join(', ');

const upsert = `ON CONFLICT (opname_id, shard) DO UPDATE SET ${counts
  .map((count) => `${count} = opname_item_counts.${count} + excluded.${count}`)
  .join(', ')}`;

/**
 * Per stock-take session, the number of its expected items and of those scanned, and of its
 * found, misplaced and unregistered items, kept by the database on every item written whoever
 * writes it, so that a session's summary (answered with every scan batch) adds up a few rows
 * instead of counting a session of a hundred thousand items. Once per statement on
 * PostgreSQL, once per row on SQLite. On PostgreSQL each connection adds to a row of its own
 * (a shard by its process id), so that batches of one session written side by side do not wait
 * for each other's commit to count; the embedded file has one writer and one row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('opname_item_counts')
    .addColumn('opname_id', 'integer', (c) =>
      c.notNull().references('opnames.id').onDelete('cascade'),
    )
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('expected', 'bigint', (c) => c.notNull())
    .addColumn('found', 'bigint', (c) => c.notNull())
    .addColumn('misplaced', 'bigint', (c) => c.notNull())
    .addColumn('unregistered', 'bigint', (c) => c.notNull())
    .addColumn('scanned', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('opname_item_counts_key', ['opname_id', 'shard'])
    .execute();
  await sql`INSERT INTO opname_item_counts (opname_id, shard, ${sql.raw(countList)})
    SELECT opname_id, 0, ${sql.raw(counts.map((count) => `SUM(${shareOf[count]('i')})`).join(', '))}
    FROM opname_items i GROUP BY opname_id`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [event, tables, rows] of [
      [
        'insert',
        'NEW TABLE AS new_items',
        `SELECT opname_id, ${sharesOf('n', 1, true)} FROM new_items n`,
      ],
      [
        'delete',
        'OLD TABLE AS old_items',
        `SELECT opname_id, ${sharesOf('o', -1, true)} FROM old_items o`,
      ],
      // An update adds its rows' new state and takes back their old one.
      [
        'update',
        'OLD TABLE AS old_items NEW TABLE AS new_items',
        `SELECT opname_id, ${sharesOf('n', 1, true)} FROM new_items n
          UNION ALL SELECT opname_id, ${sharesOf('o', -1, true)} FROM old_items o`,
      ],
    ] as const) {
      const name = sql.raw(`opname_item_counts_${event}`);
      // "found" also names a variable of PL/pgSQL; here it is always the column.
      await sql`CREATE FUNCTION ${name}() RETURNS trigger AS $$
        #variable_conflict use_column
        BEGIN
          INSERT INTO opname_item_counts (opname_id, shard, ${sql.raw(countList)})
            SELECT opname_id, pg_backend_pid() % ${sql.raw(String(shards))},
              ${sql.raw(counts.map((count) => `SUM(${count})`).join(', '))}
            FROM (${sql.raw(rows)}) AS changed
            GROUP BY opname_id
            HAVING ${sql.raw(counts.map((count) => `SUM(${count}) <> 0`).join(' OR '))}
            ${sql.raw(upsert)};
          RETURN NULL;
        END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER ${name} AFTER ${sql.raw(event.toUpperCase())} ON opname_items
        REFERENCING ${sql.raw(tables)}
        FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`.execute(db);
    }
    return;
  }

  const add = (row: 'NEW' | 'OLD', sign: 1 | -1) =>
    sql.raw(`INSERT INTO opname_item_counts (opname_id, shard, ${countList})
      VALUES (${row}.opname_id, 0, ${sharesOf(row, sign, false)}) ${upsert};`);
  await sql`CREATE TRIGGER opname_item_counts_insert AFTER INSERT ON opname_items FOR EACH ROW
    BEGIN ${add('NEW', 1)} END`.execute(db);
  await sql`CREATE TRIGGER opname_item_counts_delete AFTER DELETE ON opname_items FOR EACH ROW
    BEGIN ${add('OLD', -1)} END`.execute(db);
  await sql`CREATE TRIGGER opname_item_counts_update AFTER UPDATE OF opname_id, expected, result
    ON opname_items FOR EACH ROW
    WHEN NEW.opname_id IS NOT OLD.opname_id OR NEW.expected IS NOT OLD.expected
      OR NEW.result IS NOT OLD.result
    BEGIN ${add('OLD', -1)} ${add('NEW', 1)} END`.execute(db);
}

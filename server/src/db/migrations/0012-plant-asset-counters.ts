import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Per plant, the number of its assets and a version that moves whenever its list of asset ids
 * may have changed (an asset added, removed or moved to another plant), kept by the database
 * whoever writes and on whichever server instance. A server keeps a plant's id list for paging
 * as long as the version stays the same, and tells the size of a register without counting it.
 * Additions and removals move them once per statement on PostgreSQL, once per row on SQLite.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('plant_asset_counters')
    .addColumn('plant_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('assets', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO plant_asset_counters (plant_id, version, assets)
    SELECT plant_id, 1, COUNT(*) FROM assets GROUP BY plant_id`.execute(db);
  const upsert = sql.raw(`ON CONFLICT (plant_id) DO UPDATE
    SET version = plant_asset_counters.version + 1,
      assets = plant_asset_counters.assets + excluded.assets`);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [name, event, table, sign] of [
      ['asset_counters_inserted', 'INSERT', 'NEW', ''],
      ['asset_counters_deleted', 'DELETE', 'OLD', '-'],
    ] as const) {
      await sql`CREATE FUNCTION ${sql.raw(name)}() RETURNS trigger AS $$
        BEGIN
          INSERT INTO plant_asset_counters (plant_id, version, assets)
            SELECT plant_id, 1, ${sql.raw(sign)}COUNT(*) FROM changed_assets GROUP BY plant_id
            ${upsert};
          RETURN NULL;
        END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER ${sql.raw(name)} AFTER ${sql.raw(event)} ON assets
        REFERENCING ${sql.raw(table)} TABLE AS changed_assets
        FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(name)}()`.execute(db);
    }
    await sql`CREATE FUNCTION asset_counters_moved() RETURNS trigger AS $$
      BEGIN
        INSERT INTO plant_asset_counters (plant_id, version, assets)
          VALUES (OLD.plant_id, 1, -1), (NEW.plant_id, 1, 1)
          ${upsert};
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER asset_counters_moved AFTER UPDATE OF plant_id ON assets FOR EACH ROW
      WHEN (OLD.plant_id IS DISTINCT FROM NEW.plant_id)
      EXECUTE FUNCTION asset_counters_moved()`.execute(db);
    return;
  }

  const count = (plant: string, change: number) =>
    sql`INSERT INTO plant_asset_counters (plant_id, version, assets) VALUES (${sql.raw(plant)}, 1, ${sql.raw(String(change))}) ${upsert};`;
  await sql`CREATE TRIGGER asset_counters_inserted AFTER INSERT ON assets FOR EACH ROW
    BEGIN ${count('NEW.plant_id', 1)} END`.execute(db);
  await sql`CREATE TRIGGER asset_counters_deleted AFTER DELETE ON assets FOR EACH ROW
    BEGIN ${count('OLD.plant_id', -1)} END`.execute(db);
  await sql`CREATE TRIGGER asset_counters_moved AFTER UPDATE OF plant_id ON assets FOR EACH ROW
    WHEN NEW.plant_id IS NOT OLD.plant_id
    BEGIN ${count('OLD.plant_id', -1)} ${count('NEW.plant_id', 1)} END`.execute(db);
}

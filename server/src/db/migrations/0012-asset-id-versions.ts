import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * A counter per plant that moves whenever the plant's list of asset ids may have changed (an
 * asset added, removed or moved to another plant), whoever writes and on whichever server
 * instance. A server keeps a plant's id list for paging as long as its counter stays the same.
 * Additions and removals move it once per statement on PostgreSQL, once per row on SQLite.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('asset_id_versions')
    .addColumn('plant_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION asset_ids_changed() RETURNS trigger AS $$
      BEGIN
        INSERT INTO asset_id_versions (plant_id, version)
          SELECT DISTINCT plant_id, 1 FROM changed_assets
          ON CONFLICT (plant_id) DO UPDATE SET version = asset_id_versions.version + 1;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER asset_ids_inserted AFTER INSERT ON assets
      REFERENCING NEW TABLE AS changed_assets
      FOR EACH STATEMENT EXECUTE FUNCTION asset_ids_changed()`.execute(db);
    await sql`CREATE TRIGGER asset_ids_deleted AFTER DELETE ON assets
      REFERENCING OLD TABLE AS changed_assets
      FOR EACH STATEMENT EXECUTE FUNCTION asset_ids_changed()`.execute(db);
    await sql`CREATE FUNCTION asset_ids_moved() RETURNS trigger AS $$
      BEGIN
        INSERT INTO asset_id_versions (plant_id, version) VALUES (OLD.plant_id, 1), (NEW.plant_id, 1)
          ON CONFLICT (plant_id) DO UPDATE SET version = asset_id_versions.version + 1;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER asset_ids_moved AFTER UPDATE OF plant_id ON assets FOR EACH ROW
      WHEN (OLD.plant_id IS DISTINCT FROM NEW.plant_id)
      EXECUTE FUNCTION asset_ids_moved()`.execute(db);
    return;
  }

  const bump = (plant: string) =>
    sql.raw(`INSERT INTO asset_id_versions (plant_id, version) VALUES (${plant}, 1)
      ON CONFLICT (plant_id) DO UPDATE SET version = version + 1;`);
  await sql`CREATE TRIGGER asset_ids_inserted AFTER INSERT ON assets FOR EACH ROW
    BEGIN ${bump('NEW.plant_id')} END`.execute(db);
  await sql`CREATE TRIGGER asset_ids_deleted AFTER DELETE ON assets FOR EACH ROW
    BEGIN ${bump('OLD.plant_id')} END`.execute(db);
  await sql`CREATE TRIGGER asset_ids_moved AFTER UPDATE OF plant_id ON assets FOR EACH ROW
    WHEN NEW.plant_id IS NOT OLD.plant_id
    BEGIN ${bump('OLD.plant_id')} ${bump('NEW.plant_id')} END`.execute(db);
}

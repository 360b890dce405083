import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Each asset keeps its answer of the register pages ready: "answer" holds the asset's JSON
 * as the API sends it, without its leading "id" (the id is written in front when the page
 * is assembled, so the answer can be built before the row has an id). NULL means "build it
 * again": any update of the asset that does not write a new answer, and any change of the
 * code or name of its category, area or location, clears it, whoever writes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('assets').addColumn('answer', 'text').execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION assets_answer_stale() RETURNS trigger AS $$
      BEGIN
        IF NEW.answer IS NOT DISTINCT FROM OLD.answer THEN NEW.answer := NULL; END IF;
        RETURN NEW;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER assets_answer_stale BEFORE UPDATE ON assets FOR EACH ROW EXECUTE FUNCTION assets_answer_stale()`.execute(
      db,
    );
    await sql`CREATE FUNCTION location_answers_stale() RETURNS trigger AS $$
      BEGIN
        UPDATE assets SET answer = NULL WHERE location_id = NEW.id OR area_id = NEW.id;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER location_answers_stale AFTER UPDATE OF code, name ON locations FOR EACH ROW EXECUTE FUNCTION location_answers_stale()`.execute(
      db,
    );
    await sql`CREATE FUNCTION category_answers_stale() RETURNS trigger AS $$
      BEGIN
        UPDATE assets SET answer = NULL WHERE category_id = NEW.id;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER category_answers_stale AFTER UPDATE OF code, name ON categories FOR EACH ROW EXECUTE FUNCTION category_answers_stale()`.execute(
      db,
    );
    return;
  }

  await sql`CREATE TRIGGER assets_answer_stale AFTER UPDATE ON assets FOR EACH ROW
    WHEN NEW.answer IS OLD.answer AND NEW.answer IS NOT NULL
    BEGIN UPDATE assets SET answer = NULL WHERE id = NEW.id; END`.execute(db);
  await sql`CREATE TRIGGER location_answers_stale AFTER UPDATE OF code, name ON locations FOR EACH ROW
    BEGIN UPDATE assets SET answer = NULL WHERE location_id = NEW.id OR area_id = NEW.id; END`.execute(
    db,
  );
  await sql`CREATE TRIGGER category_answers_stale AFTER UPDATE OF code, name ON categories FOR EACH ROW
    BEGIN UPDATE assets SET answer = NULL WHERE category_id = NEW.id; END`.execute(db);
}

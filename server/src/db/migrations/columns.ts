import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Adds the surrogate key "id" in the form the connected database understands, so that one
 * migration serves both the embedded file and PostgreSQL.
 */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'integer', (col) =>
      col.primaryKey().generatedByDefaultAsIdentity(),
    );
  }
  return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/**
 * An embedded database that keeps the statements it prepared, the `capacity` last used, and
 * prepares a text again only when it is new or its statement is still being read from. A scan
 * batch's statements list hundreds of values; preparing them anew for every batch would cost
 * as much as running them.
 */
export function keptStatements(
  database: SqliteDatabase.Database,
  capacity: number,
): KyselySqliteDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      kept.clear();
      database.close();
    },
    prepare: (text: string): SqliteStatement => {
      const statement = kept.get(text);
      kept.delete(text);
      const usable =
        statement !== undefined && !statement.busy ? statement : database.prepare(text);
      kept.set(text, usable);
      const oldest = kept.keys().next();
      if (kept.size > capacity && oldest.done !== true) kept.delete(oldest.value);
      return usable;
    },
  };
}

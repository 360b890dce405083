import {
  CompiledQuery,
  PostgresAdapter,
  type Insertable,
  type Kysely,
  type Selectable,
  type Transaction,
} from 'kysely';
import type { Database } from './schema';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Statement texts by database, table, columns, number of rows and returned columns. Batches
 * come in at most a few hundred sizes per table, so the texts stay few.
 */
const texts = new Map<string, string>();

/**
 * Inserts `rows` (each with every one of `columns`) in one statement and gives the `returning`
 * columns of the inserted rows. The statement's text is written once per shape and its values
 * passed as they are, without the query builder's work for each value, which costs more than
 * the database's own work for a batch of a few hundred rows.
 */
export async function insertRows<
  T extends keyof Database,
  C extends keyof Insertable<Database[T]> & string,
  R extends keyof Selectable<Database[T]> & string = never,
>(
  db: Executor,
  table: T,
  columns: readonly C[],
  rows: readonly Pick<Insertable<Database[T]>, C>[],
  returning: readonly R[] = [],
): Promise<Pick<Selectable<Database[T]>, R>[]> {
  if (rows.length === 0) return [];
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const key = [postgres, table, columns.join(','), rows.length, returning.join(',')].join('|');
  let text = texts.get(key);
  if (text === undefined) {
    let next = 0;
    const row = `(${columns.map(() => '?').join(', ')})`;
    const values = Array.from({ length: rows.length }, () => row).join(', ');
    const named = (names: readonly string[]): string => names.map((name) => `"${name}"`).join(', ');
    text = `insert into "${table}" (${named(columns)}) values ${
      postgres ? values.replaceAll('?', () => `$${String((next += 1))}`) : values
    }${returning.length > 0 ? ` returning ${named(returning)}` : ''}`;
    texts.set(key, text);
  }
  const parameters: unknown[] = [];
  for (const row of rows) for (const column of columns) parameters.push(row[column] ?? null);
  const result = await db.executeQuery<Pick<Selectable<Database[T]>, R>>(
    CompiledQuery.raw(text, parameters),
  );
  return result.rows;
}

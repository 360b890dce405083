import {
  CompiledQuery,
  PostgresAdapter,
  type Insertable,
  type Kysely,
  type Selectable,
  type Transaction,
} from 'kysely';
import { listSlots } from './list-slots';
import type { Database } from './schema';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Statement texts by database, table, columns, returned columns and, on the embedded file, the
 * number of places for rows (`listSlots`), so the texts stay few.
 */
const texts = new Map<string, string>();

/**
 * PostgreSQL's type of each column, by table, read once from the catalog: every database the
 * server opens has the tables of the same migrations.
 */
const columnTypes = new Map<string, Promise<Map<string, string>>>();

/**
 * Inserts `rows` (each with every one of `columns`) in one statement and gives the `returning`
 * columns of the inserted rows. The statement's text is written once per shape and its values
 * passed as they are, without the query builder's work for each value, which costs more than
 * the database's own work for a batch of a few hundred rows. PostgreSQL gets one array per
 * column, unnested into rows: it reads a few arrays much faster than thousands of parameters.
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
  const named = (names: readonly string[]): string => names.map((name) => `"${name}"`).join(', ');
  const returned = returning.length > 0 ? ` returning ${named(returning)}` : '';
  const parameters: unknown[] = [];
  let text: string | undefined;
  if (postgres) {
    const key = ['unnest', table, columns.join(','), returning.join(',')].join('|');
    text = texts.get(key);
    if (text === undefined) {
      const types = await typesOf(db, table);
      const arrays = columns.map(
        (column, index) => `CAST($${String(index + 1)} AS ${types.get(column) ?? 'text'}[])`,
      );
      text = `insert into "${table}" (${named(columns)}) select * from unnest(${arrays.join(', ')})${returned}`;
      texts.set(key, text);
    }
    for (const column of columns) parameters.push(rows.map((row) => row[column] ?? null));
  } else {
    // The rows in a list of `listSlots` places, each with a first value that marks it as one
    // to insert; the empty places after them, all null, are left out.
    const slots = listSlots(rows.length);
    const key = ['sqlite', table, columns.join(','), slots, returning.join(',')].join('|');
    text = texts.get(key);
    if (text === undefined) {
      const row = `(${['?', ...columns.map(() => '?')].join(', ')})`;
      const values = columns.map((_, index) => `column${String(index + 2)}`).join(', ');
      text = `insert into "${table}" (${named(columns)}) select ${values} from (values ${Array.from({ length: slots }, () => row).join(', ')}) where column1 is not null${returned}`;
      texts.set(key, text);
    }
    for (const row of rows) {
      parameters.push(1);
      for (const column of columns) parameters.push(row[column] ?? null);
    }
    while (parameters.length < slots * (columns.length + 1)) parameters.push(null);
  }
  const result = await db.executeQuery<Pick<Selectable<Database[T]>, R>>(
    CompiledQuery.raw(text, parameters),
  );
  return result.rows;
}

function typesOf(db: Executor, table: string): Promise<Map<string, string>> {
  let types = columnTypes.get(table);
  if (types === undefined) {
    types = db
      .executeQuery<{ name: string; type: string }>(
        CompiledQuery.raw(
          `select attname as name, format_type(atttypid, atttypmod) as type from pg_attribute
            where attrelid = CAST($1 AS regclass) and attnum > 0 and not attisdropped`,
          [table],
        ),
      )
      .then((result) => new Map(result.rows.map((row) => [row.name, row.type])));
    // A failed read is not kept, so the next insert asks again.
    types.catch(() => columnTypes.delete(table));
    columnTypes.set(table, types);
  }
  return types;
}

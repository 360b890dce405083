import {
  createQueryId,
  PostgresAdapter,
  type CompiledQuery,
  type Compilable,
  type Kysely,
  type Transaction,
} from 'kysely';
import type { Database } from './schema';

type Executor = Kysely<Database> | Transaction<Database>;

/** Stands in a query for the value at `index` of those it is run with. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a fixed shape, built and compiled once per database with stand-ins for its values,
 * then run each time with the values given. For statements made on every request: compiling a
 * query of several joins and parts costs more than the database's work on it. `build` must pass
 * each value to the query as it is (no value may decide the query's shape or be computed on).
 */
export function compiledOnce<V extends readonly unknown[], R>(
  build: (db: Executor, ...values: V) => Compilable<R>,
): (db: Executor, ...values: V) => Promise<R[]> {
  const compiled = new Map<boolean, CompiledQuery<R>>();
  return async (db, ...values) => {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    let query = compiled.get(postgres);
    if (query === undefined) {
      const slots = values.map((_, index) => new Slot(index)) as unknown as V;
      query = build(db, ...slots).compile();
      compiled.set(postgres, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? values[value.index] : value,
    );
    // The compiled query's own node goes with it: a read is then sent where reads go (a reader
    // of the embedded file, not its writer).
    const result = await db.executeQuery<R>({ ...query, queryId: createQueryId(), parameters });
    return result.rows;
  };
}

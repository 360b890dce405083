import { CompiledQuery, PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { listSlots } from './list-slots';
import type { Database } from './schema';

/**
 * A statement written as text, its values added in the order the text names them, with each
 * database's placeholders. For statements that list hundreds of values: the query builder
 * makes, freezes and visits a node for every value, which costs more than the database's own
 * work on them.
 */
export class RawStatement {
  private readonly parameters: unknown[] = [];
  private readonly postgres: boolean;

  constructor(db: Kysely<Database> | Transaction<Database>) {
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** Whether the statement is for PostgreSQL rather than the embedded file. */
  get onPostgres(): boolean {
    return this.postgres;
  }

  /** The placeholder of one value, which comes next in the text. */
  value(value: unknown): string {
    this.parameters.push(value);
    return this.postgres ? `$${String(this.parameters.length)}` : '?';
  }

  /**
   * A test that a column is one of `values` (at least one): one array of `type` on PostgreSQL,
   * which reads it much faster than a parameter each; on the embedded file a value each, the
   * last one repeated up to the list's size (`listSlots`).
   */
  among(values: readonly unknown[], type: string): string {
    if (this.postgres) return `= ANY(CAST(${this.value(values)} AS ${type}[]))`;
    const last = values.at(-1);
    const places = Array.from({ length: listSlots(values.length) }, (_, index) =>
      this.value(index < values.length ? values[index] : last),
    );
    return `IN (${places.join(', ')})`;
  }

  /** The statement of `text`, which must be written after all its values were added. */
  compiled(text: string): CompiledQuery {
    return CompiledQuery.raw(text, this.parameters);
  }
}

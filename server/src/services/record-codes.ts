import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

type CodedTable = 'movements' | 'inspections' | 'findings' | 'print_jobs';

/**
 * The next number of a plant's records, "PREFIX-PLANT-0001" onwards: one more than the highest
 * taken. Read inside the writing transaction, so two writers never get the same number.
 */
export async function nextCode(
  db: Kysely<Database> | Transaction<Database>,
  table: CodedTable,
  prefix: string,
): Promise<string> {
  const row = await db
    .selectFrom(table)
    .select('code')
    .where('code', 'like', `${prefix}-%`)
    .orderBy(sql`length(code)`, 'desc')
    .orderBy('code', 'desc')
    .limit(1)
    .executeTakeFirst();
  const last = row === undefined ? 0 : Number(/(\d+)$/.exec(row.code)?.[1] ?? '0');
  return `${prefix}-${String(last + 1).padStart(4, '0')}`;
}

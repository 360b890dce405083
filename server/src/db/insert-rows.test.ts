/*
 * Runs `insertRows` on a newly migrated database and compares both what it returns and what a
 * plain select reads afterwards. The batches go one after another into the same table, so the last
 * read also shows that no unused place became a row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../testing';
import { insertRows } from './insert-rows';

const cleanUps: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Taking the entries out with `splice(0)` empties the list, so a later test does not run them
  // again.
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

async function migrated() {
  const { db, remove } = await migratedDatabase();
  cleanUps.push(remove);
  return db;
}

describe('inserting rows in one statement', () => {
  it('stores each value as given, only the rows given, and returns the asked columns, for each number of rows', async () => {
    const db = await migrated();
    const plant = (code: string, city: string | null) => ({
      code,
      name: `Plant "${code}" – ü’s`,
      city,
      created_at: 1_700_000_000_123,
      updated_at: 2,
    });
    const columns = ['code', 'name', 'city', 'created_at', 'updated_at'] as const;
    const batches = [
      [plant('A1', 'Bekasi')],
      [plant('B1', null), plant('B2', "O'Hare")],
      [],
      // Nine rows in a statement of ten places.
      Array.from({ length: 9 }, (_, index) => plant(`C${String(index)}`, null)),
    ];
    for (const rows of batches) {
      const returned = await insertRows(db, 'plants', columns, rows, ['id', 'code']);
      // Both sides are sorted, since SQL promises no order for returned rows.
      expect(returned.map((row) => row.code).sort()).toEqual(rows.map((row) => row.code).sort());
      for (const row of returned) expect(row.id).toBeGreaterThan(0);
    }
    // Code order (A1, B1, B2, C0 to C8) equals batch order.
    const stored = await db.selectFrom('plants').select(columns).orderBy('code').execute();
    expect(stored).toEqual(batches.flat());
  });
});

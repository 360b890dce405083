/*
 * Checks on a migrated database that one compiled query gives the right rows for changing values,
 * on the database and inside transactions, and that a read beside an open transaction still
 * returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../testing';
import { compiledOnce } from './compiled-once';

const cleanUps: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

describe('a query compiled once', () => {
  it('answers each run with its own values, the query’s constants kept, in and out of a transaction', async () => {
    const { db, remove } = await migratedDatabase();
    cleanUps.push(remove);
    const plant = (code: string, city: string | null) => ({
      code,
      name: `Plant ${code}`,
      city,
      created_at: 1,
      updated_at: 2,
    });
    await db
      .insertInto('plants')
      .values([
        plant('A1', 'Bekasi'),
        plant('B1', 'Bekasi'),
        plant('C1', null),
        plant('Z9', 'Solo'),
      ])
      .execute();
    const plants = compiledOnce((executor, code: string, city: string) =>
      executor
        .selectFrom('plants')
        .select('code')
        .where((eb) => eb.or([eb('code', '=', code), eb('city', '=', city)]))
        .where('code', '!=', 'Z9')
        .orderBy('code'),
    );
    // C1 matches by code while A1 and B1 match by city. Z9 would match by its city Solo in the
    // second case and by its code in the third, but the constant condition drops it both times.
    const cases = [
      { code: 'C1', city: 'Bekasi', codes: ['A1', 'B1', 'C1'] },
      { code: 'A1', city: 'Solo', codes: ['A1'] },
      { code: 'Z9', city: 'Medan', codes: [] },
    ];
    for (const { code, city, codes } of cases) {
      expect((await plants(db, code, city)).map((row) => row.code)).toEqual(codes);
      const inTransaction = await db.transaction().execute((trx) => plants(trx, code, city));
      expect(inTransaction.map((row) => row.code)).toEqual(codes);
    }
    // A read outside a transaction goes where reads go: it never waits for a writer's one.
    const beside = await db.transaction().execute(async (trx) => {
      await trx.updateTable('plants').set({ city: 'Medan' }).where('code', '=', 'A1').execute();
      return plants(db, 'A1', 'Medan');
    });
    // A1 matches by its code whether or not the uncommitted city is seen, so what counts is that
    // the read finished while the transaction was open.
    expect(beside.map((row) => row.code)).toEqual(['A1']);
  });
});

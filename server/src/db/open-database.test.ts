/*
 * Opens a freshly migrated database for each test and checks what a second caller sees while a
 * write transaction is still open. Promises resolved by hand hold the transaction at a chosen
 * point, so the order of events does not depend on timing. Each database registers its removal in
 * a shared list, emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../testing';

const cleanUps: (() => Promise<void>)[] = [];

// `splice(0)` empties the list as it hands the removals over, so none runs again after a later
// test.
afterEach(async () => {
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

async function migrated() {
  const { db, remove } = await migratedDatabase();
  cleanUps.push(remove);
  return db;
}

const plant = (code: string) => ({ code, name: code, created_at: 1, updated_at: 1 });

describe('the database of the server', () => {
  it('answers a read while a write transaction waits between its statements, with the state before it', async () => {
    const db = await migrated();
    await db.insertInto('plants').values(plant('AAA')).execute();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inserted: () => void = () => undefined;
    const written = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    // `inserted` fires once the row is written but not committed; `held` then keeps the
    // transaction open.
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('plants').values(plant('BBB')).execute();
      inserted();
      await held;
    });
    await written;
    // Awaited before `release()`: a read that had to wait for the transaction would never return.
    const seen = await db.selectFrom('plants').select('code').orderBy('code').execute();
    expect(seen.map((row) => row.code)).toEqual(['AAA']);
    release();
    await writing;
    const after = await db.selectFrom('plants').select('code').orderBy('code').execute();
    expect(after.map((row) => row.code)).toEqual(['AAA', 'BBB']);
  });

  it('lets a write outside the transaction wait for its commit, and gives counts and times as numbers', async () => {
    const db = await migrated();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('plants').values(plant('CCC')).execute();
      await held;
    });
    // This time is beyond 32 bits, so the maximum also shows that a large value comes back as an
    // exact number.
    const waiting = db
      .insertInto('plants')
      .values({ ...plant('DDD'), created_at: 1_740_963_600_000 })
      .execute();
    release();
    await Promise.all([writing, waiting]);
    const counted = await db
      .selectFrom('plants')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('latest')])
      .executeTakeFirstOrThrow();
    expect(counted).toEqual({ n: 2, latest: 1_740_963_600_000 });
  });
});

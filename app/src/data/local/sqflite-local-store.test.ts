/*
 * Exercises the SQLite-backed store through the `LocalStore` interface on in-memory databases.
 * Tests write through the store and read back through it; those about the schema, query plans and
 * staging also open the same file through the factory and look at its tables directly. This relies
 * on one `MemorySqlDriverFactory` giving back the same database for the same file name, which is
 * also how an app restart is played: a second store on the same factory. The watched and failing
 * factories step in where openings must be counted or where an opening or a statement must fail.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, written } from '../../testing/page-document';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import type { SqlDriver, SqlDriverFactory } from '../../core/platform/sql-driver';
import { OutboxEntry } from '../models/outbox-entry';
import { FailingSqlDriverFactory } from '../../testing/failing-sql-driver';
import { LocalStore } from './local-store';
import { migrations, stagingTables } from './store-schema';

/** Counts openings and can fail the first ones, around a real in-memory database. */
class WatchedFactory implements SqlDriverFactory {
  /**
   * Counted before the outcome is known, so failed openings are included.
   */
  opens = 0;
  private readonly inner = new MemorySqlDriverFactory();

  /**
   * How many of the first openings still have to fail; counts down to zero, after which openings
   * succeed.
   */
  constructor(private failures = 0) {}

  async open(fileName: string): Promise<SqlDriver> {
    this.opens += 1;
    // Keeps the opening under way for a moment, so that operations racing on first use meet it
    // unfinished.
    await Promise.resolve();
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('unable to open database file');
    }
    return this.inner.open(fileName);
  }
}

const fresh = (): LocalStore => LocalStore.create(new MemorySqlDriverFactory());

/** Rows in all staging tables of the factory's database. */
async function stagedRows(factory: SqlDriverFactory): Promise<number> {
  // Goes to the driver directly: opening through a new store would empty the staging tables before
  // they could be counted.
  const db = await factory.open('korvela_mobile.db');
  let rows = 0;
  for (const table of stagingTables) {
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
    rows += Number(row?.n ?? 0);
  }
  return rows;
}

/**
 * `extra` is spread last, so it can replace the default name as well as add fields.
 */
const asset = (id: number, assetNo: string | number, extra: Record<string, unknown> = {}) => ({
  id,
  asset_no: assetNo,
  name: `Pompa ${id}`,
  ...extra,
});

/**
 * Builds a valid entry from defaults. `fields` is spread last, so even an explicit `refId:
 * undefined` takes the place of the default 12.
 */
function entry(
  uuid: string,
  createdAt: Date,
  fields: Partial<ConstructorParameters<typeof OutboxEntry>[0]> = {},
) {
  return new OutboxEntry({
    clientUuid: uuid,
    kind: 'opname_scan',
    userId: 7,
    plantId: 3,
    refId: 12,
    number: '100000001',
    title: 'OP-1 · Pompa',
    body: { code: 'AST:100000001', provisional: 'found' },
    photos: [],
    createdAt,
    attempts: 0,
    ...fields,
  });
}

describe('SqfliteLocalStore', () => {
  it('opens nothing until the first operation and opens once when the first two race', async () => {
    const factory = new WatchedFactory();
    const store = LocalStore.create(factory);
    expect(factory.opens).toBe(0);

    // Both calls ask for the database before it is open and have to share one pending opening. The
    // put that follows must reuse it too, which is why the count is checked only after that.
    const [count, missing] = await Promise.all([store.assetCount(1), store.getJson('never')]);
    await store.putAssets(1, [asset(1, '100000001')]);

    expect([count, missing]).toEqual([0, undefined]);
    expect(factory.opens).toBe(1);
    expect(await store.assetCount(1)).toBe(1);
  });

  it('passes a failed opening to the caller and tries again on the next operation', async () => {
    const factory = new WatchedFactory(1);
    const store = LocalStore.create(factory);

    // The failed opening must not be remembered: if its rejected promise were kept, the next
    // operation would reject as well instead of opening again.
    await expect(store.assetCount(1)).rejects.toThrow('unable to open database file');
    expect(await store.assetCount(1)).toBe(0);
    // One opening that failed and one that worked.
    expect(factory.opens).toBe(2);
  });

  it('creates the schema only for a new file and keeps the rows for the next store', async () => {
    const factory = new MemorySqlDriverFactory();
    await LocalStore.create(factory).putAssets(1, [asset(1, '100000001')]);

    // The second store finds the file at the current version, so the upgrade is skipped and the
    // row written by the first store survives.
    const again = LocalStore.create(factory);
    expect(await again.assetById(1, 1)).toEqual(asset(1, '100000001'));
    const db = await factory.open('korvela_mobile.db');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Ordering by rowid lists the tables in the order they were created, and the name filter
    // leaves out SQLite's own tables.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual([
      'assets',
      'locations',
      'opnames',
      'opname_items',
      'kv',
      'outbox',
      'staged_assets',
      'staged_locations',
      'staged_opnames',
      'staged_opname_items',
    ]);
  });

  it('brings a file of the first version up to date and keeps every row it held', async () => {
    const factory = new MemorySqlDriverFactory();
    const db = await factory.open('korvela_mobile.db');
    // Builds a file of the first version by hand: only the first migration runs, and the version
    // is set to 1 so that the store's opening starts its upgrade from there.
    for (const [sql, params] of migrations[0] ?? []) await db.exec(sql, params);
    await db.exec('PRAGMA user_version = 1');
    await db.exec('INSERT INTO assets (id, plant_id, asset_no, body) VALUES (?, ?, ?, ?)', [
      1,
      1,
      '100000001',
      JSON.stringify(asset(1, '100000001')),
    ]);
    await db.exec('INSERT INTO kv (k, v) VALUES (?, ?)', ['templates_1', '[{"id":1}]']);

    const store = LocalStore.create(factory);
    // This read is the store's first operation, so it is the one that opens the file and upgrades
    // it.
    expect(await store.assetByNo(1, '100000001')).toEqual(asset(1, '100000001'));
    expect(await store.getJson('templates_1')).toEqual([{ id: 1 }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // A staging needs the staging tables, so a full swap shows that the upgraded file has them and
    // can use them.
    const staging = store.stagePlant(1);
    await written(staging.importAssets(pageOf([asset(2, '100000002')])));
    await staging.commit();
    expect(await store.assetById(1, 2)).toEqual(asset(2, '100000002'));
    // The swap replaced asset 1 with asset 2, so there is still one row.
    expect(await store.assetCount(1)).toBe(1);
  });

  // Each case holds a statement, its parameters and what the query plan must mention. The
  // statements are written out here and go straight to the driver, so a query changed in the store
  // has to be changed here by hand. In the first case both index names are required: each side of
  // the OR needs its own index, or SQLite would have to walk the rows for the other side.
  it.each([
    [
      'SELECT body FROM assets WHERE plant_id = ? AND (asset_no = ? OR equipment_no = ?) LIMIT 1',
      [1, 'x', 'x'],
      /assets_no.*assets_eq/,
    ],
    [
      'SELECT body FROM locations WHERE plant_id = ? AND code = ? LIMIT 1',
      [1, 'x'],
      /locations_code \(plant_id=\? AND code=\?\)/,
    ],
    [
      'SELECT body FROM locations WHERE plant_id = ? AND parent_id = ? ORDER BY code ASC',
      [1, 1],
      /locations_parent/,
    ],
    ['SELECT body FROM opname_items WHERE opname_id = ?', [1], /opname_items_op/],
  ])('looks up through its index, not by walking the plant: %s', async (sql, params, plan) => {
    const factory = new MemorySqlDriverFactory();
    const store = LocalStore.create(factory);
    // Besides filling the assets table, this first operation creates the schema; without it the
    // file opened below would have no tables to plan against.
    await store.putAssets(
      1,
      Array.from({ length: 300 }, (_, index) => asset(index, String(index))),
    );

    const db = await factory.open('korvela_mobile.db');
    const steps = await db.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    // A plan can have several steps, as with the OR, so their details are joined into one line for
    // a single pattern to match across them.
    expect(steps.map((step) => step.detail).join(' | ')).toMatch(plan);
  });

  it('finds an asset by its asset number, its numeric asset number or its equipment number', async () => {
    const store = fresh();
    await store.putAssets(1, [
      asset(1, '100000001', { equipment_no: '20001' }),
      asset(2, 100000002),
      asset(3, '100000003', { equipment_no: null }),
    ]);

    expect((await store.assetByNo(1, '100000001'))?.id).toBe(1);
    expect((await store.assetByNo(1, '20001'))?.id).toBe(1);
    // Stored as a number and looked up as text: the lookup must match both forms, while the body
    // still returns the number as it came.
    expect((await store.assetByNo(1, '100000002'))?.asset_no).toBe(100000002);
    expect(await store.assetByNo(1, '999999999')).toBeUndefined();
    // The number exists, but under plant 1 only.
    expect(await store.assetByNo(2, '100000001')).toBeUndefined();
  });

  it('replaces an asset stored again for its plant and keeps the same id under another plant apart', async () => {
    const store = fresh();
    await store.putAssets(1, [asset(5, '100000005')]);
    await store.putAssets(2, [asset(5, '100000005', { name: 'Plant B' })]);
    // Plant and id together identify a row: this write replaces the first one and leaves plant 2's
    // asset 5 alone, so each plant ends with one row.
    await store.putAssets(1, [asset(5, '100000005', { name: 'Renamed' })]);

    expect((await store.assetById(1, 5))?.name).toBe('Renamed');
    expect((await store.assetById(2, 5))?.name).toBe('Plant B');
    expect([
      await store.assetCount(1),
      await store.assetCount(2),
      await store.assetCount(9),
    ]).toEqual([1, 1, 0]);
  });

  it('returns each body as a new map of exactly what was stored', async () => {
    const store = fresh();
    const stored = asset(1, '100000001', { nested: { tags: ['a', 'b'] }, cost: 1.5, active: true });
    await store.putAssets(1, [stored]);

    const first = await store.assetById(1, 1);
    expect(first).toEqual(stored);
    // Changes the returned map only; the read below must build a new one from the stored text. The
    // condition is there for the type, as a missing asset has already failed above.
    if (first) first.name = 'changed';
    expect((await store.assetById(1, 1))?.name).toBe('Pompa 1');
  });

  it('lists top-level locations of the plant only, sorted by code as text, and the children of a parent', async () => {
    const store = fresh();
    await store.putLocations(1, [
      { id: 1, code: 'B', parent_id: null },
      { id: 2, code: 10, parent_id: null },
      { id: 3, code: '9' },
      { id: 4, code: 'B-2', parent_id: 1 },
      { id: 5, code: 'B-1', parent_id: 1 },
    ]);
    await store.putLocations(2, [{ id: 9, code: 'A', parent_id: null }]);

    // Compared as text, '10' comes before '9' and '9' before 'B', giving ids 2, 3, 1; compared as
    // numbers, 9 would come before 10. Location 3 has no `parent_id` at all and counts as
    // top-level just like those with null.
    expect((await store.locationChildren(1)).map((l) => l.id)).toEqual([2, 3, 1]);
    expect((await store.locationChildren(1, 1)).map((l) => l.code)).toEqual(['B-1', 'B-2']);
    expect(await store.locationChildren(1, 5)).toEqual([]);
    expect((await store.locationByCode(1, '10'))?.id).toBe(2);
    expect(await store.locationByCode(2, 'B')).toBeUndefined();
  });

  it('lists every location of one plant by code', async () => {
    const store = fresh();
    await store.putLocations(1, [
      { id: 1, code: 'TRW-02', parent_id: null },
      { id: 2, code: 'TRW-01-WS-01', parent_id: 3 },
      { id: 3, code: 'TRW-01', parent_id: null },
    ]);
    await store.putLocations(2, [{ id: 9, code: 'A' }]);
    // 'TRW-01' is the beginning of 'TRW-01-WS-01' and so sorts before it, which puts the parent,
    // id 3, ahead of its child, id 2.
    expect((await store.locations(1)).map((l) => l.id)).toEqual([3, 2, 1]);
  });

  it('lists opnames newest first and the items of one opname', async () => {
    const store = fresh();
    await store.putOpnames(1, [
      { id: 4, code: 'OP-4' },
      { id: 9, code: 'OP-9' },
      { id: 6, code: 'OP-6' },
    ]);
    await store.putOpnames(2, [{ id: 7, code: 'OP-7' }]);
    await store.putOpnameItems(9, [{ id: 1, asset_no: '100000001' }, { id: 2 }]);
    await store.putOpnameItems(6, [{ id: 3, asset_no: 100000003 }]);

    // Highest id first, whatever the order they were written in; opname 7 belongs to plant 2 and
    // stays out.
    expect((await store.opnames(1)).map((o) => o.id)).toEqual([9, 6, 4]);
    // Sorted here because the store promises no order for the items of an opname.
    expect((await store.opnameItems(9)).map((i) => i.id).sort()).toEqual([1, 2]);
    expect(await store.opnameItems(5)).toEqual([]);
  });

  it('writes a bulk batch all or nothing and throws the database error to the caller', async () => {
    const store = fresh();
    await store.putOpnames(1, [{ id: 1, code: 'OP-1' }]);

    // A text id cannot go into an INTEGER PRIMARY KEY: the second row fails the whole batch.
    await expect(
      store.putOpnames(1, [
        { id: 2, code: 'OP-2' },
        { id: 'x', code: 'OP-X' },
      ]),
    ).rejects.toThrow(/datatype mismatch/i);
    // OP-2 was a valid row, yet it must go with the batch that failed, leaving only what an
    // earlier call wrote.
    expect((await store.opnames(1)).map((o) => o.id)).toEqual([1]);
    await store.putAssets(1, []);
    expect(await store.assetCount(1)).toBe(0);
  });

  it('swaps a committed staging in for one plant and leaves other plants, the key-value cache and the outbox alone', async () => {
    const store = fresh();
    // Both plants get rows of the same shape with ids of their own: plant 1 has asset 10, opname
    // 100 and item 1000, plant 2 has 20, 200 and 2000. A swap that forgot to limit itself to its
    // plant would show up in the second set.
    for (const plant of [1, 2]) {
      await store.putAssets(plant, [asset(plant * 10, `10000000${plant}`)]);
      await store.putLocations(plant, [{ id: plant, code: `L${plant}`, parent_id: null }]);
      await store.putOpnames(plant, [{ id: plant * 100 }]);
      await store.putOpnameItems(plant * 100, [{ id: plant * 1000, asset_no: `10000000${plant}` }]);
    }
    await store.setJson('templates_1', [{ id: 1 }]);
    await store.outboxPut(entry('u-1', new Date(2024, 0, 1)));

    const staging = store.stagePlant(1);
    await written(staging.importAssets(pageOf([asset(11, '100000011'), asset(12, '100000012')])));
    // Asset 12 arrives again on a later page. The later row wins, so three staged rows become two
    // assets and the name read after the commit is 'baru'.
    await written(staging.importAssets(pageOf([asset(12, '100000012', { name: 'baru' })])));
    await written(staging.importLocations(pageOf([{ id: 3, code: 'L3', parent_id: null }])));
    await staging.putOpnames([{ id: 300 }]);
    await written(staging.importOpnameItems(300, pageOf([{ id: 3000, asset_no: '100000011' }])));
    // Until the commit, every reader sees the plant as it was.
    expect(await store.assetCount(1)).toBe(1);
    expect(await store.opnames(1)).toEqual([{ id: 100 }]);
    await staging.commit();

    expect((await store.assetByNo(1, '100000012'))?.name).toBe('baru');
    expect(await store.assetCount(1)).toBe(2);
    expect(await store.locationChildren(1)).toEqual([{ id: 3, code: 'L3', parent_id: null }]);
    expect(await store.opnames(1)).toEqual([{ id: 300 }]);
    // The items of a replaced opname must leave with it, although items are stored by opname and
    // not by plant.
    expect(await store.opnameItems(100)).toEqual([]);
    expect(await store.opnameItems(300)).toHaveLength(1);
    expect(await store.assetCount(2)).toBe(1);
    expect(await store.locationChildren(2)).toHaveLength(1);
    expect(await store.opnames(2)).toHaveLength(1);
    expect(await store.opnameItems(200)).toHaveLength(1);
    expect(await store.getJson('templates_1')).toEqual([{ id: 1 }]);
    expect(await store.outbox()).toHaveLength(1);
  });

  it('keeps two stagings of one plant apart and leaves nothing of a discarded one', async () => {
    const factory = new MemorySqlDriverFactory();
    const store = LocalStore.create(factory);
    await store.putAssets(1, [asset(1, '100000001')]);
    const dropped = store.stagePlant(1);
    // Both stagings are for plant 1, so the plant id alone cannot tell their rows apart.
    const kept = store.stagePlant(1);
    await written(dropped.importAssets(pageOf([asset(2, '100000002')])));
    await written(kept.importAssets(pageOf([asset(3, '100000003')])));

    await dropped.discard();
    expect(await store.assetCount(1)).toBe(1);
    await kept.commit();
    // Asset 3 took the place of asset 1, so the count has not moved; only the lookup on the next
    // line shows that the swap happened.
    expect(await store.assetCount(1)).toBe(1);
    expect(await store.assetById(1, 3)).toBeDefined();
    expect(await stagedRows(factory)).toBe(0);
  });

  it('drops rows staged by a download that never ended when the store opens again', async () => {
    const factory = new MemorySqlDriverFactory();
    const first = LocalStore.create(factory);
    await first.putAssets(1, [asset(1, '100000001')]);
    // Neither committed nor discarded, as when the app ends in the middle of a download.
    await written(first.stagePlant(1).importAssets(pageOf([asset(2, '100000002')])));
    expect(await stagedRows(factory)).toBe(1);

    const again = LocalStore.create(factory);
    // Leftover rows are deleted while the database opens, and a store opens it only on its first
    // operation, so this read has to come before the staged rows are counted.
    expect(await again.assetCount(1)).toBe(1);
    expect(await stagedRows(factory)).toBe(0);
  });

  // The failure strikes early in the swap, midway and at its very end. In the last case every row
  // has already been exchanged, and all of it must still be undone.
  it.each([
    ['the new assets go in', /^INSERT OR REPLACE INTO assets .* SELECT/],
    ['the old opnames go out', /^DELETE FROM opnames/],
    ['the transaction ends', /^COMMIT/],
  ])(
    'leaves the plant whole when the swap fails as %s, and a write issued meanwhile is kept',
    async (_step, failing) => {
      const factory = new FailingSqlDriverFactory();
      const store = LocalStore.create(factory);
      await store.putAssets(1, [asset(1, '100000001')]);
      await store.putOpnames(1, [{ id: 100 }]);
      await store.putOpnameItems(100, [{ id: 1000 }]);
      const staging = store.stagePlant(1);
      await written(staging.importAssets(pageOf([asset(2, '100000002')])));
      await staging.putOpnames([{ id: 200 }]);

      // Armed only once the plant and the staging are in place, so that the failure hits the swap
      // and not the writes preparing it.
      factory.failOn(failing);
      // Deliberately not awaited, so that the outbox write is issued while the swap is still under
      // way. Had that write been taken into the swap's transaction, the rollback would have
      // removed it as well.
      const swapping = staging.commit();
      const outboxWrite = store.outboxPut(entry('u-1', new Date(2024, 0, 1)));
      await expect(swapping).rejects.toThrow('database or disk is full');
      await outboxWrite;

      // Everything the plant had before is still there, and the staged asset 2 and opname 200 are
      // not.
      expect(await store.assetById(1, 1)).toBeDefined();
      expect(await store.assetCount(1)).toBe(1);
      expect(await store.opnames(1)).toEqual([{ id: 100 }]);
      expect(await store.opnameItems(100)).toHaveLength(1);
      expect((await store.outbox()).map((e) => e.clientUuid)).toEqual(['u-1']);
    },
  );

  // The null case matters most: a stored null must come back as null, since undefined is the
  // answer for a key that was never written.
  it.each([
    ['an object', { a: 1, list: [true, null] }],
    ['a list', [1, 'dua']],
    ['a text', 'teks'],
    ['a number', 42.5],
    ['null', null],
  ])('keeps %s in the key-value cache and only the last value written', async (_name, value) => {
    const store = fresh();
    await store.setJson('home_7_3', 'first');
    await store.setJson('home_7_3', value);
    expect(await store.getJson('home_7_3')).toEqual(value);
  });

  it('keeps outbox entries oldest first, updates one in place and removes one', async () => {
    const store = fresh();
    // Holds a zero byte and bytes above 0x7f, which would not survive being handled as plain text.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x10, 0xff, 0xd9]);
    const late = entry('u-late', new Date(2024, 4, 2, 8, 0, 0, 250));
    const early = entry('u-early', new Date(2024, 4, 1, 23, 59, 59, 999), {
      photos: [photo],
      refId: undefined,
    });
    // The later entry is written first, so reading in order of insertion would give the wrong
    // result; the order has to come from `createdAt`.
    await store.outboxPut(late);
    await store.outboxPut(early);
    await store.outboxPut(entry('u-gone', new Date(2024, 4, 3)));

    // Putting a known client UUID again replaces its entry instead of adding one, and since
    // `createdAt` is unchanged it keeps its place in the order.
    await store.outboxPut(late.copyWith({ error: 'Aset tidak ditemukan.', attempts: 1 }));
    await store.outboxRemove('u-gone');

    const [first, second, ...rest] = await store.outbox();
    expect(rest).toEqual([]);
    expect(first).toEqual(early);
    expect(first?.photos[0]).toEqual(photo);
    expect(second).toEqual(late.copyWith({ error: 'Aset tidak ditemukan.', attempts: 1 }));
    // The date was built with 250 ms, so a time stored in whole seconds would fail here.
    expect(second?.createdAt.getTime()).toBe(late.createdAt.getTime());
  });

  it('lists the outbox without photos and reads one entry whole by its client UUID', async () => {
    const store = fresh();
    const photos = [new Uint8Array([0xff, 0xd8, 0xff, 0x01]), new Uint8Array([7])];
    const late = entry('u-late', new Date(2024, 4, 2), { error: 'Ditolak.', attempts: 2 });
    const early = entry('u-early', new Date(2024, 4, 1), { kind: 'asset_photo', photos });
    await store.outboxPut(late);
    await store.outboxPut(early);

    const heads = await store.outboxHeads();
    // The expected entries carry the default empty photo list, although 'u-early' was stored with
    // two photos; the error and attempts must still be present.
    expect(heads).toEqual([
      entry('u-early', early.createdAt, { kind: 'asset_photo' }),
      entry('u-late', late.createdAt, { error: 'Ditolak.', attempts: 2 }),
    ]);
    const whole = await store.outboxEntry('u-early');
    expect(whole).toEqual(early);
    expect(whole?.photos).toEqual(photos);
    expect(await store.outboxEntry('u-none')).toBeUndefined();
  });

  it('reads several entries whole in the order asked, leaving out those no longer there', async () => {
    const store = fresh();
    const photos = [new Uint8Array([0xff, 0xd8, 0xff, 0x02])];
    await store.outboxPut(entry('u-1', new Date(2024, 4, 1)));
    await store.outboxPut(entry('u-2', new Date(2024, 4, 2), { photos }));
    await store.outboxPut(entry('u-3', new Date(2024, 4, 3)));

    // Asked from newest to oldest, against the stored order, with an unknown UUID in between.
    const read = await store.outboxEntries(['u-3', 'u-gone', 'u-2', 'u-1']);

    expect(read.map((e) => e.clientUuid)).toEqual(['u-3', 'u-2', 'u-1']);
    // 'u-2' was asked for third but sits at index 1, because the missing 'u-gone' leaves no gap.
    expect(read[1]?.photos).toEqual(photos);
    expect(await store.outboxEntries([])).toEqual([]);
  });
});

/*
 * Compares the app's asset store with a bare insert loop in the same database, then times lookups
 * by asset number. `run` generates repeatable assets, writes them both ways in each round, and
 * returns the raw timings without averaging them. The lookups read what the last round's
 * `putAssets` left in the table, so they have to follow the rounds.
 */
import type { SqlValue } from '../../app/src/core/platform/sql-driver';
import { WebSqlDriver, WebSqlDriverFactory } from '../../app/src/core/platform/web-sql-driver';
import type { JsonMap } from '../../app/src/core/utils/json';
import { LocalStore } from '../../app/src/data/local/local-store';
import type { BareInsertRequest } from './bare-insert';
import type { StoreBench, StoreBenchOptions } from './store-bench-api';

const fileName = 'korvela_mobile.db';
const plantId = 1;

const factory = new WebSqlDriverFactory(
  () => new Worker(new URL('./bench-sql-worker.ts', import.meta.url), { type: 'module' }),
);
const store = LocalStore.create(factory);

/** A small deterministic generator, so every run writes the same rows. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number below 2^31, so results lie from 0 up to but not including 1.
    // Seed 42 steps to 1250496027 and yields about 0.582. Large products pass 2^53 and are
    // rounded, but doubles round the same way each time, so the sequence still repeats.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function makeAssets(count: number): JsonMap[] {
  // All fields draw from this one sequence, so adding, removing or reordering a draw changes the
  // data of everything after it.
  const next = random(42);
  const words = [
    'pompa',
    'motor',
    'katup',
    'panel',
    'filter',
    'klorinator',
    'reservoir',
    'pipa',
    'flowmeter',
  ];
  // The first draw, about 0.582, times nine words gives index 5, 'klorinator'.
  const word = () => words[Math.floor(next() * words.length)] ?? 'aset';
  return Array.from({ length: count }, (_, index) => {
    const asset: JsonMap = {
      id: index + 1,
      asset_no: String(100000000 + index + 1),
      equipment_no: String(20000000 + index + 1),
      name: `${word()} ${word()} ${index + 1}`,
      short_name: word(),
      category: {
        id: 1 + Math.floor(next() * 40),
        code: `CAT-${Math.floor(next() * 40)}`,
        name: word(),
      },
      location: {
        id: 1 + Math.floor(next() * 500),
        code: `IPA-${Math.floor(next() * 500)}`,
        name: word(),
      },
      status: next() < 0.9 ? 'aktif' : 'rusak',
      acquired_at: '2019-07-01T00:00:00+07:00',
      value: Math.round(next() * 1e9),
      tags: [word(), word(), word()],
    };
    // Pads the JSON to just under 1,000 characters. The added key, quotes, colon and comma take 17
    // of the 20 held back: an asset of 400 gets 580 of filler and ends at 997. One already too
    // long gets an empty description.
    const filler = 1000 - JSON.stringify(asset).length - 20;
    asset.description = Array.from(
      { length: Math.max(0, filler) },
      () => 'abcdefghij klmnop'[Math.floor(next() * 17)],
    ).join('');
    return asset;
  });
}

/** The rows the store itself binds for these assets. */
function bareRows(assets: readonly JsonMap[], plant: number): SqlValue[][] {
  return assets.map((asset) => [
    asset.id as number,
    plant,
    asset.asset_no as string,
    asset.equipment_no as string,
    JSON.stringify(asset),
  ]);
}

const bench: StoreBench = {
  async run({ rows, rounds, lookups }: StoreBenchOptions) {
    const assets = makeAssets(rows);
    // The generated text is plain ASCII, so its length in characters is also its size in bytes.
    const bodyBytes = assets.reduce((sum, asset) => sum + JSON.stringify(asset).length, 0) / rows;
    // The count itself is dropped. The call has the store use its database before this page runs
    // its own SQL, which expects the `assets` table to exist.
    await store.assetCount(plantId);
    const driver = await factory.open(fileName);
    if (!(driver instanceof WebSqlDriver)) throw new Error('The benchmark needs the web driver.');
    await driver.exec(
      'CREATE TABLE IF NOT EXISTS bench_limit (id INTEGER, plant_id INTEGER, asset_no TEXT, equipment_no TEXT, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
    );
    await driver.exec(
      'CREATE INDEX IF NOT EXISTS bench_limit_no ON bench_limit (plant_id, asset_no)',
    );
    await driver.exec(
      'CREATE INDEX IF NOT EXISTS bench_limit_eq ON bench_limit (plant_id, equipment_no)',
    );

    const putAssetsMs: number[] = [];
    const bareInsertMs: number[] = [];
    // Built once, outside the rounds, so the bare figure contains no JSON serialising.
    const limitRows = bareRows(assets, plantId);
    for (let round = 0; round < rounds; round += 1) {
      // Both writes start from empty tables of the same shape in the same database.
      await driver.exec('DELETE FROM bench_limit');
      await driver.exec('DELETE FROM assets');
      const bare = async () => {
        const request: BareInsertRequest = {
          type: 'bare-insert',
          sql: 'INSERT INTO bench_limit (id, plant_id, asset_no, equipment_no, body) VALUES (?, ?, ?, ?, ?)',
          rows: limitRows,
        };
        // This figure is the worker's answer, whereas `put` is timed on this page and so includes
        // the trip to the worker and back.
        bareInsertMs.push((await driver.channel.request(request)) as number);
      };
      const put = async () => {
        const start = performance.now();
        await store.putAssets(plantId, assets);
        putAssetsMs.push(performance.now() - start);
      };
      // Alternating the order keeps a warm or cold page cache from favouring either side.
      for (const step of round % 2 === 0 ? [bare, put] : [put, bare]) await step();
    }
    await driver.exec('DROP TABLE bench_limit');

    const pick = random(7);
    const lookupMs: number[] = [];
    // The first lookups warm up the code paths on both threads and are not counted.
    const warmUp = 100;
    for (let index = -warmUp; index < lookups; index += 1) {
      // Stays within the generated numbers: with 1,000 rows, a draw of 0.5 gives 100000501, and
      // the highest possible is 100001000.
      const code = String(100000000 + 1 + Math.floor(pick() * rows));
      const start = performance.now();
      const found = await store.assetByNo(plantId, code);
      if (index >= 0) lookupMs.push(performance.now() - start);
      // Checked after the time is taken, so the comparison costs nothing in the figure and a miss
      // cannot pass as a quick lookup.
      if (found?.asset_no !== code) throw new Error(`Asset ${code} was not found.`);
    }
    return { bodyBytes, putAssetsMs, bareInsertMs, lookupMs };
  },
};

window.storeBench = bench;

/*
 * Publishes a benchmark on `window` that sets the app's full plant download against a bare limit:
 * the same lists fetched and parsed, then inserted by one prepared statement per table. signIn
 * comes first, because it stores the session limit builds its headers from and creates the tables
 * reset empties. reset belongs before each measured run, and finish drops the bench tables. The
 * wrapped staging hands its commit time to download through the shared swapMs.
 */
import type { SqlValue } from '../../../app/src/core/platform/sql-driver';
import { webPlatform } from '../../../app/src/core/platform/web-platform';
import { WebSqlDriver, WebSqlDriverFactory } from '../../../app/src/core/platform/web-sql-driver';
import { toStr, type JsonMap } from '../../../app/src/core/utils/json';
import { API_PREFIX, ApiHeaders, ApiPaths } from '../../../app/src/data/datasources/api-contract';
import type { ApiResult } from '../../../app/src/data/datasources/api-result';
import { MASTER_PAGE_SIZE } from '../../../app/src/data/datasources/asset-remote-datasource';
import { SessionLocalDatasource } from '../../../app/src/data/datasources/session-local-datasource';
import { AppRepositories } from '../../../app/src/data/repositories/app-repositories';
import type { BareInsertRequest } from '../bare-insert';
import type {
  DownloadBench,
  DownloadBenchAccount,
  DownloadFigures,
  DownloadPhases,
  LimitFigures,
} from './download-bench-api';
import { HeapSampler } from '../heap-sampler';

/**
 * Must be the name the store itself opens, or count would query a file without the app's tables.
 */
const fileName = 'korvela_mobile.db';
const heapSampleMs = 50;

// The web platform with its SQL worker swapped for the bench worker: the same worker host on
// the same OPFS pool, plus the bare insert loop of the limit.
const factory = new WebSqlDriverFactory(
  () => new Worker(new URL('../bench-sql-worker.ts', import.meta.url), { type: 'module' }),
);
const platform = { ...webPlatform(), sql: factory };
/**
 * The page and the API share one origin, which also lets resource timing report body sizes.
 */
const repos = AppRepositories.create(platform, { apiBaseUrl: location.origin });
let swapMs = Number.NaN;
/**
 * Bound before the property is replaced: the wrapper needs the original method, and looking it up
 * on the store later would find the wrapper and recurse.
 */
const stagePlant = repos.store.stagePlant.bind(repos.store);
// Times each swap from outside: the download itself reports no step between the last two.
repos.store.stagePlant = (plantId) => {
  const staging = stagePlant(plantId);
  const commit = staging.commit.bind(staging);
  staging.commit = async () => {
    const start = performance.now();
    await commit();
    // Set only when the commit succeeds. reset commits through this wrapper too, so download
    // clears the value before it starts.
    swapMs = performance.now() - start;
  };
  return staging;
};
const session = new SessionLocalDatasource(platform.preferences, platform.secureStorage);

/**
 * Each table carries a primary key and two further indexes, so the limit pays for index upkeep as
 * well as for writing rows.
 */
const limitTables = [
  'CREATE TABLE IF NOT EXISTS bench_assets (id INTEGER, plant_id INTEGER, asset_no TEXT, equipment_no TEXT, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
  'CREATE INDEX IF NOT EXISTS bench_assets_no ON bench_assets (plant_id, asset_no)',
  'CREATE INDEX IF NOT EXISTS bench_assets_eq ON bench_assets (plant_id, equipment_no)',
  'CREATE TABLE IF NOT EXISTS bench_locations (id INTEGER, plant_id INTEGER, code TEXT, parent_id INTEGER, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
  'CREATE INDEX IF NOT EXISTS bench_locations_code ON bench_locations (plant_id, code)',
  'CREATE INDEX IF NOT EXISTS bench_locations_parent ON bench_locations (plant_id, parent_id)',
];

async function driver(): Promise<WebSqlDriver> {
  // The store opens and builds the database file on its first operation.
  await repos.store.assetCount(0);
  const opened = await factory.open(fileName);
  // The check also narrows the type to the driver whose `channel` carries the bench requests to
  // the worker.
  if (!(opened instanceof WebSqlDriver)) throw new Error('The benchmark needs the web driver.');
  return opened;
}

function unwrap<T>(result: ApiResult<T>, what: string): T {
  const value = result.rightOrNull;
  // Only undefined counts as failure: a result holding null, 0 or an empty list passes.
  if (value === undefined) throw new Error(`${what} failed: ${result.leftOrNull?.message ?? ''}`);
  return value;
}

async function count(table: string, plantId: number): Promise<number> {
  // A table name cannot be a bound parameter, so it goes into the SQL text; pass fixed names only.
  const [row] = await (
    await driver()
  ).query(`SELECT COUNT(*) AS n FROM ${table} WHERE plant_id = ?`, [plantId]);
  return Number(row?.n ?? 0);
}

interface PageAnswer {
  data: JsonMap[];
  meta: { pagination: { last_page: number } };
}

/** The pages of one list in turn, as the app asks for them, each read with `JSON.parse` alone. */
async function fetchAll(
  path: string,
  perPage: number,
  headers: Record<string, string>,
  into: { rows: JsonMap[]; bytes: number; pages: number },
): Promise<void> {
  for (let page = 1; ; page += 1) {
    const response = await fetch(
      `${location.origin}${API_PREFIX}${path}?page=${page}&per_page=${perPage}`,
      {
        headers,
      },
    );
    const body = await response.arrayBuffer();
    if (response.status !== 200)
      throw new Error(`${path} page ${page} answered ${response.status}.`);
    const answer = JSON.parse(new TextDecoder('utf-8').decode(body)) as PageAnswer;
    // Counts bytes after any content encoding is undone, the same measure as decodedBodySize in
    // listPageBytes, so the two figures compare.
    into.bytes += body.byteLength;
    into.pages += 1;
    for (const row of answer.data) into.rows.push(row);
    // With last_page 3, page 2 goes on (3 > 3 is false) and page 3 ends the loop (4 > 3). An empty
    // list with last_page 0 or 1 ends after one request.
    if (page + 1 > answer.meta.pagination.last_page) return;
  }
}

async function bareInsert(sql: string, rows: SqlValue[][]): Promise<number> {
  const request: BareInsertRequest = { type: 'bare-insert', sql, rows };
  // The worker measures the time around its own loop, so copying the rows over to it is not
  // included.
  return (await (await driver()).channel.request(request)) as number;
}

/**
 * Covers whatever was recorded since download last cleared the timings. The pattern demands a "?"
 * right after the list name, so /api/v1/assets?page=1 counts and /api/v1/assets/5 does not.
 */
function listPageBytes(): { bytes: number; pages: number } {
  const pages = performance
    .getEntriesByType('resource')
    .filter(
      (entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming,
    )
    .filter((entry) => /\/api\/v1\/(assets|locations)\?/.test(entry.name));
  return {
    bytes: pages.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    pages: pages.length,
  };
}

const bench: DownloadBench = {
  async signIn({ login, pin, deviceCode, plantCode }: DownloadBenchAccount) {
    unwrap(await repos.auth.login(deviceCode, login, pin), 'Signing in');
    const plant = unwrap(await repos.auth.plants(), 'Listing the plants').find(
      (p) => p.code === plantCode,
    );
    if (plant === undefined) throw new Error(`The plant ${plantCode} is not listed.`);
    unwrap(await repos.auth.choosePlant(plant.id), 'Choosing the plant');
    const db = await driver();
    for (const statement of limitTables) await db.exec(statement);
    // Browsers stop adding resource entries once the buffer is full, by default at about 250; a
    // long download would then report too few pages and bytes.
    performance.setResourceTimingBufferSize(100_000);
    return plant.id;
  },

  async reset(plantId: number) {
    // An empty staging swapped in leaves the plant without rows.
    await repos.store.stagePlant(plantId).commit();
    const db = await driver();
    await db.exec('DELETE FROM bench_assets');
    await db.exec('DELETE FROM bench_locations');
    await db.channel.request({ type: 'collect-garbage' });
  },

  async download(plantId: number): Promise<DownloadFigures> {
    performance.clearResourceTimings();
    const ended: Partial<Record<string, number>> = {};
    // Created before the clock starts, because construction takes the baseline heap reading.
    const heap = new HeapSampler(heapSampleMs);
    swapMs = Number.NaN;
    const start = performance.now();
    const result = await repos.master.download(plantId, (progress) => {
      heap.sample(progress.label);
      // Keyed by the label's first word: the last "Aset …" marks the asset pages all fetched
      // and staged, the last "Lokasi …" the location pages, "Sesi opname" the label lists.
      ended[progress.label.split(' ')[0] ?? ''] = performance.now() - start;
    });
    const totalMs = performance.now() - start;
    // Stopped before unwrap, which throws on a failed result and would otherwise leave the timer
    // running.
    heap.stop();
    unwrap(result, 'The download');
    // The keys must match the first words of the app's progress labels; a step never reported
    // shows up as NaN, not as an error.
    const at = (step: string): number => ended[step] ?? Number.NaN;
    const phases: DownloadPhases = {
      assetsFetchedMs: at('Aset'),
      locationsFetchedMs: at('Lokasi'),
      labelConfigMs: at('Sesi'),
      swapMs,
      totalMs,
    };
    const { bytes, pages } = listPageBytes();
    return {
      phases,
      heapBeforeBytes: heap.before,
      heapPeakBytes: heap.peak,
      heapPeakDuring: heap.peakDuring,
      heapSamples: heap.samples,
      responseBytes: bytes,
      pages,
      assetsStored: await count('assets', plantId),
      locationsStored: await count('locations', plantId),
    };
  },

  async limit(plantId: number): Promise<LimitFigures> {
    const headers: Record<string, string> = {
      [ApiHeaders.accept]: 'application/json',
      [ApiHeaders.authorization]: `Bearer ${(await session.getToken()) ?? ''}`,
      [ApiHeaders.deviceId]: await session.deviceCode(),
    };
    const assets = { rows: [] as JsonMap[], bytes: 0, pages: 0 };
    const locations = { rows: [] as JsonMap[], bytes: 0, pages: 0 };
    const start = performance.now();
    // The lists are fetched one after the other, so the figure is the sum of serial requests with
    // no overlap.
    await fetchAll(ApiPaths.assets, MASTER_PAGE_SIZE.assets, headers, assets);
    await fetchAll(ApiPaths.locations, MASTER_PAGE_SIZE.locations, headers, locations);
    const fetchParseMs = performance.now() - start;

    // The very values the store binds, made before the clock starts.
    const assetRows = assets.rows.map((asset): SqlValue[] => [
      asset.id as number,
      plantId,
      toStr(asset.asset_no) ?? null,
      toStr(asset.equipment_no) ?? null,
      JSON.stringify(asset),
    ]);
    // Values stand in the order of the INSERT's column list below. A missing code or parent_id
    // becomes SQL NULL, while a parent_id of 0 stays 0.
    const locationRows = locations.rows.map((location): SqlValue[] => [
      location.id as number,
      plantId,
      toStr(location.code) ?? null,
      (location.parent_id as number | null | undefined) ?? null,
      JSON.stringify(location),
    ]);
    // A plain INSERT against the key (plant_id, id): running limit twice for a plant without reset
    // between fails on the first repeated id.
    const assetInsertMs = await bareInsert(
      'INSERT INTO bench_assets (id, plant_id, asset_no, equipment_no, body) VALUES (?, ?, ?, ?, ?)',
      assetRows,
    );
    const locationInsertMs = await bareInsert(
      'INSERT INTO bench_locations (id, plant_id, code, parent_id, body) VALUES (?, ?, ?, ?, ?)',
      locationRows,
    );
    return {
      fetchParseMs,
      assetInsertMs,
      locationInsertMs,
      responseBytes: assets.bytes + locations.bytes,
      pages: assets.pages + locations.pages,
      assets: assets.rows.length,
      locations: locations.rows.length,
    };
  },

  // Removes only the bench tables; the app's own rows and the session stay. Another reset or limit
  // needs signIn first to create the tables again.
  async finish() {
    const db = await driver();
    await db.exec('DROP TABLE IF EXISTS bench_assets');
    await db.exec('DROP TABLE IF EXISTS bench_locations');
  },
};

window.downloadBench = bench;

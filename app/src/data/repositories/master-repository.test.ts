/*
 * Runs downloads and deltas against a local HTTP server and checks what ends up in the store, the
 * session and the request log. The server's handler reads the shared `world` object at each
 * request, so a test shapes the answers by changing `world` before it calls the repository.
 * `beforeEach` puts `world` back and empties the log, while each `newRepository` call brings its
 * own store and session. The cases over a cached plant download once, change the server's data,
 * set up one fault, and then expect the old cache whole and a later download to replace it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriverFactory } from '../../core/platform/sql-driver';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { NetworkStatus } from '../../core/services/network-status';
import type { JsonMap } from '../../core/utils/json';
import { startHttpTestServer } from '../../testing/http-test-server';
import { FailingSqlDriverFactory } from '../../testing/failing-sql-driver';
import { memorySession } from '../../testing/memory-session';
import { ApiHelper } from '../datasources/api-helper';
import { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import { OpnameRemoteDatasource } from '../datasources/opname-remote-datasource';
import { LocalStore } from '../local/local-store';
import { stagingTables } from '../local/store-schema';
import type { DownloadProgress } from '../models/download-progress';
import { LabelCacheKeys, MasterRepository } from './master-repository';

/** A small master-data server: lists are paged from arrays, and any request can be made to fail. */
const world = {
  assets: [] as JsonMap[],
  locations: [] as JsonMap[],
  changes: { assets: [] as JsonMap[], locations: [] as JsonMap[], opnames: [] as JsonMap[] },
  more: { assets: false, locations: false },
  opnames: [] as JsonMap[],
  items: new Map<number, JsonMap[]>(),
  serverTime: '2026-12-19T08:00:00.000Z' as string | undefined,
  failing: new Set<string>(),
  /** Requests answered 200 with this text instead of their page. */
  garbled: new Map<string, string>(),
};

/**
 * Faults are looked up before any page is built: a failing request gets a bare 503, a garbled one
 * its raw text, and the rest fall through to the JSON answers.
 */
const server = await startHttpTestServer((request, response) => {
  const url = new URL(request.url, 'http://x');
  const key = `${url.pathname.replace('/api/v1', '')}?page=${url.searchParams.get('page') ?? ''}`;
  // A fault is keyed either by page, as `/assets?page=2`, or by the bare path, which fails every
  // request to it. The match is exact, so `/opnames` does not also fail `/opnames/20/items`. An
  // endpoint asked without a page has a key ending in `?page=`, so it has to be named by its bare
  // path.
  if (world.failing.has(key) || world.failing.has(url.pathname.replace('/api/v1', ''))) {
    response.statusCode = 503;
    response.end();
    return;
  }
  const garbled = world.garbled.get(key);
  if (garbled !== undefined) {
    response.end(garbled);
    return;
  }
  const page = Number(url.searchParams.get('page') ?? '1');
  const perPage = Number(url.searchParams.get('per_page') ?? '500');
  // With `world.serverTime` undefined the key is left out altogether, which is how a test gets an
  // answer without a cursor.
  const meta = (extra: JsonMap = {}) => ({
    ...(world.serverTime ? { server_time: world.serverTime } : {}),
    ...extra,
  });
  const after = url.searchParams.get('after');
  const paged = (rows: JsonMap[]) => {
    // At least one page is announced, even for an empty list; 1,200 rows at 500 a page give 3. The
    // count comes from the whole list, also when the page is sought by `after`.
    const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
    // Paging in order, the page starts after the last id the client got, as the server's does.
    const start =
      after === null
        ? (page - 1) * perPage
        : rows.filter((row) => Number(row.id) <= Number(after)).length;
    // With `after`, `start` is the number of rows up to that id, which is a right index only while
    // rows are in ascending id order. For ids 1001 to 1700 and `after=1500` it is 500, so the last
    // 200 rows are sent.
    return {
      data: rows.slice(start, start + perPage),
      meta: meta({
        pagination: { page, per_page: perPage, last_page: lastPage, total: rows.length },
      }),
    };
  };
  // The date itself is not compared: its presence selects the rows flagged `changed`, so a test
  // marks the rows a delta should find.
  const since = url.searchParams.get('updated_since');
  const body = (() => {
    switch (url.pathname) {
      case '/api/v1/assets':
        return paged(since ? world.assets.filter((row) => row.changed === true) : world.assets);
      case '/api/v1/locations':
        return paged(
          since ? world.locations.filter((row) => row.changed === true) : world.locations,
        );
      case '/api/v1/sync/changes':
        return { data: world.changes, meta: meta({ has_more: world.more }) };
      case '/api/v1/opnames':
        return { data: world.opnames };
      case '/api/v1/labels/templates':
        return { data: [{ id: 1, code: 'STD', name: 'Standar', is_default: true }] };
      case '/api/v1/labels/printers':
        return {
          data: [
            {
              id: 2,
              code: 'ZB1',
              name: 'Zebra Gudang',
              type: { value: 'network', label: 'Jaringan' },
            },
          ],
        };
      // A session without an entry in `world.items` has one empty page of items; other unknown
      // paths get `data: null`.
      default: {
        const match = /^\/api\/v1\/opnames\/(\d+)\/items$/.exec(url.pathname);
        return match ? paged(world.items.get(Number(match[1])) ?? []) : { data: null };
      }
    }
  })();
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(body));
});
afterAll(() => server.close());

const asset = (id: number, extra: JsonMap = {}) => ({
  id,
  asset_no: String(300000000 + id),
  name: `Aset ${id}`,
  ...extra,
});
const location = (id: number, extra: JsonMap = {}) => ({
  id,
  code: `TRW-${id}`,
  parent_id: null,
  ...extra,
});
/**
 * Ids run from 1 upwards, which gives the ascending order that paging by `after` relies on.
 */
const range = (count: number, make: (id: number) => JsonMap) =>
  Array.from({ length: count }, (_, index) => make(index + 1));

/**
 * The server is shared, so `requests` gives whatever was asked since the last reset, by this
 * repository or another. Pass a factory when the test has to reach the same database or make its
 * statements fail.
 */
function newRepository(factory: SqlDriverFactory = new MemorySqlDriverFactory()) {
  const { session } = memorySession();
  const api = new ApiHelper({ baseUrl: server.baseUrl, session, network: new NetworkStatus() });
  const store = LocalStore.create(factory);
  const master = new MasterRepository(
    new AssetRemoteDatasource(api),
    new LabelRemoteDatasource(api),
    new OpnameRemoteDatasource(api),
    store,
    session,
  );
  const requests = () => server.requests.map((request) => request.url);
  return { master, store, session, requests };
}

beforeEach(() => {
  world.assets = range(3, asset);
  world.locations = range(2, location);
  world.changes = { assets: [], locations: [], opnames: [] };
  world.more = { assets: false, locations: false };
  world.opnames = [];
  world.items = new Map();
  world.serverTime = '2026-12-19T08:00:00.000Z';
  world.failing = new Set();
  world.garbled = new Map();
  // Emptied in place, because `server.requests` is the array the tests read.
  server.requests.length = 0;
});

describe('MasterRepository.download', () => {
  it('fetches 1,200 assets in three pages with their fractions, then writes everything', async () => {
    world.assets = range(1200, asset);
    world.locations = range(1500, location);
    const { master, store, session } = newRepository();
    const steps: DownloadProgress[] = [];

    const result = await master.download(1, (step) => steps.push(step));

    // The result counts assets alone; the 1,500 locations are not in it.
    expect(result.rightOrNull).toBe(1200);
    expect(steps.map((step) => step.label)).toEqual([
      'Aset 500 / 1200',
      'Aset 1000 / 1200',
      'Aset 1200 / 1200',
      'Lokasi 1000 / 1500',
      'Lokasi 1500 / 1500',
      'Template & printer',
      'Sesi opname',
      'Selesai',
    ]);
    // Assets take the first 0.7, shared over their pages: 0.7 × 1 / 3 = 0.2333. Locations take the
    // next 0.15 over two pages: 0.7 + 0.15 × 1 / 2 = 0.775. The last three steps have fixed
    // fractions.
    expect(steps.map((step) => Number(step.fraction.toFixed(4)))).toEqual([
      0.2333, 0.4667, 0.7, 0.775, 0.85, 0.88, 0.94, 1,
    ]);
    expect(
      server.requests.filter((request) => request.url.startsWith('/api/v1/assets')),
    ).toHaveLength(3);
    expect(await store.assetCount(1)).toBe(1200);
    expect(await store.locationByCode(1, 'TRW-1500')).toMatchObject({ id: 1500 });
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T08:00:00.000Z'));
    expect(await master.hasCache(1)).toBe(true);
    // Polled because `download` starts the label cache writes without awaiting them, so they may
    // still be under way when it returns.
    await expect
      .poll(() => store.getJson(LabelCacheKeys.printers(1)))
      .toEqual([
        expect.objectContaining({ code: 'ZB1', type: { value: 'network', label: 'Jaringan' } }),
      ]);
  });

  it('leaves the old cache and cursor as they were when the second locations page fails', async () => {
    const { master, store, session } = newRepository();
    await master.download(1);
    const before = await session.lastSync(1);

    world.assets = range(600, (id) => asset(id, { name: 'baru' }));
    world.locations = range(1500, location);
    // A later server time makes a cursor saved by mistake show up in the comparison with `before`.
    world.serverTime = '2026-12-19T09:00:00.000Z';
    // By now all the new assets and the first 1,000 locations have been staged, so the old rows
    // survive only if staging stays apart from the cache.
    world.failing.add('/locations?page=2');
    const result = await master.download(1);

    expect(result.leftOrNull?.message).toBe('Terjadi kesalahan di server. Coba lagi.');
    expect(await store.assetCount(1)).toBe(3);
    expect(await store.assetById(1, 1)).toMatchObject({ name: 'Aset 1' });
    expect(await store.locationByCode(1, 'TRW-2')).toBeDefined();
    expect(await session.lastSync(1)).toEqual(before);
  });

  it('writes the data but does not count as cached when no server time came back', async () => {
    world.serverTime = undefined;
    const { master, store } = newRepository();
    expect((await master.download(1)).rightOrNull).toBe(3);
    expect(await store.assetCount(1)).toBe(3);
    // `hasCache` needs both assets and a cursor. The rows are there but no cursor was saved, so
    // the next delta would be a full download again.
    expect(await master.hasCache(1)).toBe(false);
  });

  it('fetches page 1 even when the server announces no pages, and stores running sessions with their items', async () => {
    world.assets = [];
    world.opnames = [
      { id: 10, code: 'OPN-10', status: { value: 'running' } },
      { id: 11, code: 'OPN-11', status: { value: 'closed' } },
      { id: 12, code: 'OPN-12', status: { value: 'running' } },
    ];
    // Session 11 has items on the server although it is closed, so the empty result for it below
    // shows that they were not asked for.
    world.items = new Map([
      [10, range(2, (id) => ({ id, asset_no: `30000000${id}` }))],
      [11, range(2, (id) => ({ id: 100 + id }))],
      [12, range(1, (id) => ({ id: 200 + id, asset_no: '300000009' }))],
    ]);
    const { master, store, requests } = newRepository();
    expect((await master.download(1)).rightOrNull).toBe(0);
    expect((await store.opnames(1)).map((session) => session.code)).toEqual([
      'OPN-12',
      'OPN-11',
      'OPN-10',
    ]);
    expect(await store.opnameItems(10)).toHaveLength(2);
    expect(await store.opnameItems(11)).toEqual([]);
    expect(await store.opnameItems(12)).toHaveLength(1);
    expect(requests().filter((url) => url.includes('/items'))).toEqual([
      '/api/v1/opnames/10/items?page=1&per_page=500',
      '/api/v1/opnames/12/items?page=1&per_page=500',
    ]);
  });
});

/** A cached plant: three assets, two locations, one running stock-take with two items. */
async function cachedPlant(factory: SqlDriverFactory) {
  world.opnames = [{ id: 10, code: 'OPN-10', status: { value: 'running' } }];
  world.items = new Map([[10, range(2, (id) => ({ id, asset_no: `30000000${id}` }))]]);
  const repository = newRepository(factory);
  expect((await repository.master.download(1)).rightOrNull).toBe(3);

  // What the next download would bring: everything new, in several pages of each kind.
  world.assets = range(1200, (id) => asset(id, { name: 'baru' }));
  // The ids overlap the cached ones but the codes differ, so a lookup by an old `TRW-` code tells
  // whether the rows were replaced.
  world.locations = range(1500, (id) => location(id, { code: `BARU-${id}` }));
  world.opnames = [
    { id: 20, code: 'OPN-20', status: { value: 'running' } },
    { id: 21, code: 'OPN-21', status: { value: 'running' } },
  ];
  // 700 items make two pages of 500, which gives the faults on `/opnames/20/items?page=2` a page
  // to hit.
  world.items = new Map([
    [20, range(700, (id) => ({ id: 2000 + id }))],
    [21, range(3, (id) => ({ id: 5000 + id }))],
  ]);
  world.serverTime = '2026-12-19T09:00:00.000Z';
  return repository;
}

async function stagedRows(factory: SqlDriverFactory): Promise<number> {
  // The count means something only when this opens the database the store writes to, so the
  // factory must be the one the repository was made with.
  const db = await factory.open('korvela_mobile.db');
  let rows = 0;
  for (const table of stagingTables) {
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
    rows += Number(row?.n ?? 0);
  }
  return rows;
}

describe('MasterRepository.download over a cached plant', () => {
  /** Each fault is set up on the factory and gives the message the download ends with. */
  const serverFails = (request: string) => () => {
    // The outer call runs while the case table is built; this inner one runs inside the test,
    // after `beforeEach` and the first download. Set any earlier, the fault would be wiped or
    // would hit the wrong download.
    world.failing.add(request);
    return 'Terjadi kesalahan di server. Coba lagi.';
  };
  const serverGarbles = (request: string, body: string) => () => {
    world.garbled.set(request, body);
    return 'Data dari server tidak dapat dibaca.';
  };
  const storeFails =
    (statement: RegExp, occurrence = 1) =>
    (factory: FailingSqlDriverFactory) => {
      factory.failOn(statement, occurrence);
      return 'database or disk is full';
    };

  it.each([
    ['a later asset page', serverFails('/assets?page=3')],
    ['the second locations page', serverFails('/locations?page=2')],
    ['the stock-take list, after the register was staged', serverFails('/opnames')],
    ['a later item page of a running stock-take', serverFails('/opnames/20/items?page=2')],
    ['an asset page answered 200 with a proxy page', serverGarbles('/assets?page=2', '<html>')],
    ['a location page without its list', serverGarbles('/locations?page=1', '{"data":null}')],
    [
      'an item page with a broken item',
      serverGarbles('/opnames/20/items?page=2', '{"data":[{"id":1},7]}'),
    ],
    ['the store, half-way through the second asset page', storeFails(/staged_assets/, 2)],
    ['the store, while the new locations go in', storeFails(/^INSERT OR REPLACE INTO locations/)],
    ['the store, at the end of the swap', storeFails(/^COMMIT/)],
  ])(
    'keeps the old cache, its stock-takes and its cursor when %s fails, and the next download replaces them all',
    async (_failing, fault) => {
      const factory = new FailingSqlDriverFactory();
      const { master, store, session } = await cachedPlant(factory);
      const before = await session.lastSync(1);
      const message = fault(factory);

      // Failures come in two ways: a server fault resolves to a failed result, while a store error
      // rejects, since `download` cleans up without catching it. Both are reduced to a message; a
      // download that succeeded would give undefined and fail the check.
      const outcome = await master.download(1).then(
        (result) => result.leftOrNull?.message,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );

      expect(outcome).toBe(message);
      expect(await store.assetCount(1)).toBe(3);
      expect(await store.assetById(1, 1)).toMatchObject({ name: 'Aset 1' });
      expect(await store.locationByCode(1, 'TRW-2')).toBeDefined();
      expect(await store.locationByCode(1, 'BARU-1')).toBeUndefined();
      expect((await store.opnames(1)).map((s) => s.code)).toEqual(['OPN-10']);
      expect(await store.opnameItems(10)).toHaveLength(2);
      expect(await store.opnameItems(20)).toEqual([]);
      expect(await session.lastSync(1)).toEqual(before);
      expect(await master.hasCache(1)).toBe(true);
      // `download` discards its staging in a `finally`, so no staged rows may remain whichever
      // step failed.
      expect(await stagedRows(factory)).toBe(0);

      // The handler looks faults up for each request, so they would stop the second download too
      // if they stayed.
      world.failing.clear();
      world.garbled.clear();
      expect((await master.download(1)).rightOrNull).toBe(1200);
      expect(await store.assetCount(1)).toBe(1200);
      expect(await store.assetById(1, 1)).toMatchObject({ name: 'baru' });
      expect(await store.locationByCode(1, 'TRW-2')).toBeUndefined();
      expect(await store.locationByCode(1, 'BARU-1500')).toBeDefined();
      expect((await store.opnames(1)).map((s) => s.code)).toEqual(['OPN-21', 'OPN-20']);
      // The old session's items have to go along with it, not just its row in the list.
      expect(await store.opnameItems(10)).toEqual([]);
      expect(await store.opnameItems(20)).toHaveLength(700);
      expect(await store.opnameItems(21)).toHaveLength(3);
      expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T09:00:00.000Z'));
      expect(await stagedRows(factory)).toBe(0);
    },
  );
});

describe('MasterRepository.delta', () => {
  it('turns into a full download without a cursor or without cached assets', async () => {
    const { master, session, requests } = newRepository();
    // The cursor is there but no assets are, so `hasCache` is false and `delta` hands over to
    // `download`, which returns 3 assets.
    await session.saveLastSync(1, new Date('2026-12-18T00:00:00Z'));
    expect((await master.delta(1)).rightOrNull).toBe(3);
    expect(requests().some((url) => url.startsWith('/api/v1/sync/changes'))).toBe(false);
  });

  it('writes nothing for an empty answer and moves the cursor to the server time', async () => {
    const { master, session, requests } = newRepository();
    await master.download(1);
    world.serverTime = '2026-12-19T10:00:00.000Z';
    expect((await master.delta(1)).rightOrNull).toBe(0);
    expect(requests().at(-1)).toBe('/api/v1/sync/changes?since=2026-12-19T08%3A00%3A00.000Z');
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T10:00:00.000Z'));
  });

  it('pages the extra changes since the old cursor and counts them', async () => {
    const { master, store, session, requests } = newRepository();
    await master.download(1);
    // Asset 2 is already cached and location 9 is new; the count takes both, as it adds up rows
    // received rather than rows added.
    world.changes = { assets: [asset(2, { name: 'ubah' })], locations: [location(9)], opnames: [] };
    world.more = { assets: true, locations: false };
    // The first three assets carry no `changed` flag, so the extra paging serves just the 700 with
    // ids 1001 to 1700.
    world.assets = [...range(3, asset), ...range(700, (id) => asset(1000 + id, { changed: true }))];
    world.serverTime = '2026-12-19T11:00:00.000Z';

    expect((await master.delta(1)).rightOrNull).toBe(2 + 700);
    // The first page ends at id 1001 + 499 = 1500, which the second page passes as `after`.
    // `updated_since` is still the old cursor, as the new one is saved last.
    expect(requests()).toContain(
      '/api/v1/assets?page=2&per_page=500&after=1500&updated_since=2026-12-19T08%3A00%3A00.000Z',
    );
    expect(await store.assetById(1, 2)).toMatchObject({ name: 'ubah' });
    expect(await store.assetCount(1)).toBe(703);
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T11:00:00.000Z'));
  });

  it('keeps the old cursor when the extra paging stops early, so the next delta fetches the rest', async () => {
    const { master, store, session } = newRepository();
    await master.download(1);
    world.changes = { assets: [asset(2, { name: 'ubah' })], locations: [], opnames: [] };
    world.more = { assets: true, locations: false };
    world.assets = [...range(3, asset), ...range(700, (id) => asset(1000 + id, { changed: true }))];
    world.serverTime = '2026-12-19T11:00:00.000Z';
    world.failing.add('/assets?page=2');

    // A failed extra page does not fail the delta: the one change and the 500 rows of the first
    // page are written and counted.
    expect((await master.delta(1)).rightOrNull).toBe(1 + 500);
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T08:00:00.000Z'));

    world.failing.clear();
    // The second delta starts from the same cursor and gets all of it again. The total of 703
    // below shows that rows received twice replace themselves instead of doubling.
    expect((await master.delta(1)).rightOrNull).toBe(1 + 700);
    expect(await store.assetCount(1)).toBe(703);
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T11:00:00.000Z'));
  });

  it('returns the failure of the changes request and writes nothing', async () => {
    const { master, session } = newRepository();
    await master.download(1);
    // This request has no page number, so the fault is set on the bare path.
    world.failing.add('/sync/changes');
    world.serverTime = '2026-12-19T12:00:00.000Z';
    expect((await master.delta(1)).leftOrNull?.statusCode).toBe(503);
    expect(await session.lastSync(1)).toEqual(new Date('2026-12-19T08:00:00.000Z'));
  });
});

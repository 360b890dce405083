/*
 * Runs the asset, location, stock-take and sync endpoints against a freshly seeded server whose
 * clock the cases set by hand. Requests go through the page helper, which insists on a 200, or
 * through api where a refusal or other metadata is examined. Changes are written directly to the
 * database behind the server's back. Together the cases fix the arithmetic of paging, the
 * agreement of its two ways of moving forward, the exclusive delta cursor, and the freshness of
 * stored asset answers.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { api, databaseOf, signIn, startTestServer, TestClock, type TestServer } from '../testing';
import { demoUsers } from '../seed/demo-accounts';

const seededAt = Date.parse('2025-03-03T01:00:00.000Z');
const clock = new TestClock(seededAt);
let server: TestServer;
let db: Kysely<Database>;
let token: string;

interface Page {
  data: Record<string, unknown>[];
  meta: { pagination: Record<string, unknown>; server_time: string };
}

const page = async (path: string): Promise<Page> => {
  const answer = await api(server, path, { token });
  expect(answer.status).toBe(200);
  return answer.body as unknown as Page;
};

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Stands in for a later edit, with its stamp chosen by the case and not by the clock. The name
 * gets the stamp in it, so the row's content changes along with its time.
 */
const touchAsset = async (assetNo: string, at: number): Promise<void> => {
  await db
    .updateTable('assets')
    .set({ updated_at: at, name: `diubah ${at}` })
    .where('asset_no', '=', assetNo)
    .execute();
};

// Cases move the clock and stamp rows, so each starts from a freshly seeded server.
beforeEach(async () => {
  // Must come before the server starts, because seeding and sign-in read this clock and an earlier
  // case may have moved it.
  clock.ms = seededAt;
  server = await startTestServer({ now: clock.now, seed: { assetsPerPlant: 50 } });
  db = databaseOf(server);
  token = await signIn(server.baseUrl, demoUsers.supervisor.login);
});

afterEach(async () => {
  await db.destroy();
  await server.close();
});

describe('paging', () => {
  // Each row gives a path, the expected pagination and the number of rows. With 50 assets at 20 a
  // page, last_page is 50 / 20 rounded up, 3, and that page holds 10. An empty list still has
  // last_page 1, a page past the end answers with no rows instead of an error, and a per_page of
  // 100000 is cut to 1000.
  it.each([
    [
      'a partial last page',
      '/assets?per_page=20&page=3',
      { page: 3, per_page: 20, last_page: 3, total: 50, has_more: false },
      10,
    ],
    [
      'a middle page',
      '/assets?per_page=20&page=2',
      { page: 2, per_page: 20, last_page: 3, total: 50, has_more: true },
      20,
    ],
    [
      'exactly one full page',
      '/assets?per_page=50',
      { page: 1, per_page: 50, last_page: 1, total: 50, has_more: false },
      50,
    ],
    [
      'a page past the end',
      '/assets?per_page=50&page=2',
      { page: 2, per_page: 50, last_page: 1, total: 50, has_more: false },
      0,
    ],
    [
      'an empty list',
      `/assets?updated_since=${iso(seededAt + 3_600_000)}`,
      { page: 1, per_page: 500, last_page: 1, total: 0, has_more: false },
      0,
    ],
    [
      'a per_page above the bound',
      '/locations?per_page=100000',
      { page: 1, per_page: 1000, last_page: 1, total: 27, has_more: false },
      27,
    ],
  ])('%s', async (_case, path, pagination, count) => {
    const answer = await page(path);
    expect(answer.meta.pagination).toEqual(pagination);
    expect(answer.data).toHaveLength(count);
  });

  // Four pages of 13 have room for 52, so 50 assets come as 13, 13, 13 and 11. An asset repeated
  // across pages would push another one out and leave the set smaller than 50.
  it('pages through every asset of the active plant exactly once', async () => {
    const seen = new Set<unknown>();
    for (let n = 1; n <= 4; n += 1)
      for (const asset of (await page(`/assets?per_page=13&page=${n}`)).data) seen.add(asset.id);
    expect(seen.size).toBe(50);
  });

  /** Every page of `path` in turn, each asked for after the last id of the one before. */
  const idsAfter = async (path: string): Promise<unknown[]> => {
    const ids: unknown[] = [];
    for (let n = 1; ; n += 1) {
      // The first request has no id to continue from and is sent without after. From then on the
      // last id received goes along with the page number.
      const after = ids.length === 0 ? '' : `&after=${String(ids.at(-1))}`;
      const answer = await page(`${path}&page=${n}${after}`);
      ids.push(...answer.data.map((row) => row.id));
      if (answer.meta.pagination.has_more !== true) return ids;
    }
  };
  // The reference for idsAfter: the same walk by page number alone. While the data stands still
  // both must give the same ids in the same order.
  const idsByNumber = async (path: string): Promise<unknown[]> => {
    const ids: unknown[] = [];
    for (let n = 1; ; n += 1) {
      const answer = await page(`${path}&page=${n}`);
      ids.push(...answer.data.map((row) => row.id));
      if (answer.meta.pagination.has_more !== true) return ids;
    }
  };

  // The delta starts one millisecond before the seed time because updated_since excludes its own
  // moment. Starting at seededAt itself would leave out rows stamped exactly then.
  it.each([
    ['the register', '/assets?per_page=13', 50],
    ['a delta', `/assets?per_page=13&updated_since=${iso(seededAt - 1)}`, 50],
    ['the locations', '/locations?per_page=5', 27],
  ])('pages %s after the last id received as it pages by number', async (_case, path, total) => {
    const sought = await idsAfter(path);
    expect(sought).toHaveLength(total);
    expect(sought).toEqual(await idsByNumber(path));
  });

  it('pages a stock-take after the last id received as it pages by number', async () => {
    const sessions = (await page('/opnames')).data;
    const running = sessions.find((s) => (s.status as { value: string }).value === 'running');
    const path = `/opnames/${String(running?.id)}/items?per_page=1`;
    const sought = await idsAfter(path);
    // One item a page and more than one item guarantees a second request, without which the after
    // parameter would not be exercised.
    expect(sought.length).toBeGreaterThan(1);
    expect(sought).toEqual(await idsByNumber(path));
  });

  // With the first asset gone, the remaining rows each move up one place. Page 2 by number would
  // skip 13 rows and so miss the asset that used to be 14th, while continuing after the last id
  // received still starts with it.
  it('skips no asset of the next page when one of an earlier page leaves the plant', async () => {
    const first = await page('/assets?per_page=13&page=1');
    const gone = Number(first.data[0]?.id);
    const other = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'BLK')
      .executeTakeFirstOrThrow();
    await db.updateTable('assets').set({ plant_id: other.id }).where('id', '=', gone).execute();
    const after = Number(first.data.at(-1)?.id);
    const next = await page(`/assets?per_page=13&page=2&after=${after}`);
    // The expectation is worked out separately: the 49 assets left fit on one page of 100, those
    // with ids above the last one received are kept, and the first 13 of them form the next page.
    const rest = (await idsByNumber('/assets?per_page=100')).filter((id) => Number(id) > after);
    expect(next.data.map((row) => row.id)).toEqual(rest.slice(0, 13));
  });

  it('carries the example records in the shape of the register', async () => {
    const assets = (await page('/assets?per_page=500')).data;
    expect(assets.find((a) => a.asset_no === '300001234')).toMatchObject({
      qr: 'AST:300001234',
      equipment_no: '10001234',
      location: { code: 'TRW-01-WS-01' },
      area: { code: 'TRW-01-WS' },
      status: { value: 'in_service', label: 'Beroperasi', tone: 'ok', icon: 'check' },
    });
    for (const asset of assets) {
      expect(asset.asset_no).toMatch(/^\d{9}$/);
      if (asset.equipment_no !== null) expect(asset.equipment_no).toMatch(/^\d{8}$/);
    }
    const locations = (await page('/locations')).data;
    expect(locations.map((l) => l.code)).toEqual(
      expect.arrayContaining(['TRW-01-WS-01', 'TRW-01-INT-PMP-01']),
    );
    // The two locations show both ends of the hierarchy. The intake has neither parent nor area,
    // and the pump names the intake as its parent and as its area.
    const pump = locations.find((l) => l.code === 'TRW-01-INT-PMP-01');
    const intake = locations.find((l) => l.code === 'TRW-01-INT');
    expect(pump).toMatchObject({ parent_id: intake?.id, area: { code: 'TRW-01-INT' } });
    expect(intake).toMatchObject({ parent_id: null, area: null });
  });
});

describe('delta cursors', () => {
  it('returns exactly the rows changed after the cursor', async () => {
    // Pins the cursor's edge. A row stamped at 5,000 ms is returned for a cursor of 4,999 and left
    // out for 5,000, so the comparison is strictly greater. The server time is one millisecond
    // behind the clock, 9,999 here.
    clock.ms = seededAt + 10_000;
    await touchAsset('300001234', seededAt + 5_000);
    const changed = await page(`/assets?updated_since=${iso(seededAt + 4_999)}`);
    expect(changed.data.map((a) => a.asset_no)).toEqual(['300001234']);
    expect((await page(`/assets?updated_since=${iso(seededAt + 5_000)}`)).data).toEqual([]);
    expect(changed.meta.server_time).toBe(iso(seededAt + 10_000 - 1));
  });

  it('loses no change made in the same millisecond as the server time', async () => {
    clock.ms = seededAt + 20_000;
    const first = await api(server, `/sync/changes?since=${iso(seededAt + 19_000)}`, { token });
    const meta = first.body.meta as { server_time: string; has_more: Record<string, boolean> };
    expect(first.body.data).toEqual({ assets: [], locations: [], opnames: [] });
    expect(meta.has_more).toEqual({ assets: false, locations: false });
    // A write stamped with the very millisecond of the read, after the read answered.
    const all = (await page('/assets?per_page=500')).data;
    const other = String(all[1]?.asset_no);
    // The clock has not moved, so the row is stamped at 20,000 ms while the cursor handed out was
    // 19,999. Had the cursor been 20,000, the strict comparison would have dropped this change for
    // good.
    await touchAsset(other, clock.ms);
    const next = await api(server, `/sync/changes?since=${meta.server_time}`, { token });
    expect(
      (next.body.data as { assets: { asset_no: string }[] }).assets.map((a) => a.asset_no),
    ).toEqual([other]);
    expect(
      (await page(`/assets?updated_since=${meta.server_time}`)).data.map((a) => a.asset_no),
    ).toEqual([other]);
  });

  it('flags more changes than one answer carries', async () => {
    // The shared server holds 50 assets for the plant, too few to fill an answer, so this case
    // starts its own with 520. The answer stops at 500 assets and flags more, while the 27
    // locations fit and are not flagged.
    const big = await startTestServer({ now: clock.now, seed: { assetsPerPlant: 520 } });
    try {
      const bigToken = await signIn(big.baseUrl, demoUsers.supervisor.login);
      const answer = await api(big, `/sync/changes?since=${iso(seededAt - 1)}`, {
        token: bigToken,
      });
      const data = answer.body.data as {
        assets: unknown[];
        locations: unknown[];
        opnames: unknown[];
      };
      expect(data.assets).toHaveLength(500);
      expect(data.locations).toHaveLength(27);
      expect(answer.body.meta).toMatchObject({ has_more: { assets: true, locations: false } });
    } finally {
      await big.close();
    }
  });

  // Covers a missing cursor, a word, a date without a time, a time without a zone, a negative id
  // and an id that is no number. The error must name the offending field and no other.
  it.each([
    ['/sync/changes', 'since'],
    ['/sync/changes?since=kemarin', 'since'],
    ['/assets?updated_since=2025-03-03', 'updated_since'],
    ['/locations?updated_since=2025-03-03T01:00:00', 'updated_since'],
    ['/assets?after=-1', 'after'],
    ['/locations?after=satu', 'after'],
  ])('refuses %s with a field error', async (path, field) => {
    const answer = await api(server, path, { token });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as object)).toEqual([field]);
  });
});

describe('stored answers', () => {
  it('shows changes written past the server, to the asset or to the location it refers to, on the next page', async () => {
    const before = (await page('/assets?per_page=500')).data;
    const example = before.find((a) => a.asset_no === '300001234');
    const location = example?.location as { id: number; name: string };
    // Both updates bypass the server and leave updated_at alone, so the next page has to notice
    // them by some means other than the time stamp.
    await db
      .updateTable('assets')
      .set({ serial_no: 'SN-BARU' })
      .where('asset_no', '=', '300001234')
      .execute();
    await db
      .updateTable('locations')
      .set({ name: 'Workshop mekanik baru' })
      .where('id', '=', location.id)
      .execute();
    try {
      const after = (await page('/assets?per_page=500')).data;
      expect(after.find((a) => a.asset_no === '300001234')).toMatchObject({
        serial_no: 'SN-BARU',
        location: { name: 'Workshop mekanik baru' },
      });
      // The renamed location appears in the answer of every asset placed there, so those are left
      // out of the comparison along with the example asset. The others must come back exactly as
      // before.
      const unchanged = (a: Record<string, unknown>): boolean =>
        a.asset_no !== '300001234' && (a.location as { id: number } | null)?.id !== location.id;
      expect(after.filter(unchanged)).toEqual(before.filter(unchanged));
      // Once the register has been paged, no asset may be left without a stored answer, including
      // those affected by the two writes.
      expect(
        await db.selectFrom('assets').select('id').where('answer', 'is', null).execute(),
      ).toEqual([]);
    } finally {
      await db
        .updateTable('locations')
        .set({ name: location.name })
        .where('id', '=', location.id)
        .execute();
    }
  });
});

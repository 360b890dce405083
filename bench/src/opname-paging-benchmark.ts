import { databaseOf, signInAt, startTestServer, type TestServer } from '@korvela/server/testing';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import type { Benchmark } from './benchmark';

const items = 20_000;
const perPage = 500;
const lastPage = Math.ceil(items / perPage);
const tries = 15;
const ratioTarget = 1.5;

/**
 * A 20,000-item stock-take's item pages over loopback, as the app downloads them: the median
 * time of its first and of its last page, and the last against the first.
 */
export const opnamePagingBenchmark: Benchmark = {
  name: `Stock-take item pages, ${items.toLocaleString('en')} items, ${perPage} per page, median of ${tries}`,
  async run() {
    const server = await startTestServer({ seed: { assetsPerPlant: 60, bigPlantAssets: items } });
    try {
      const opnameId = await bigSession(server);
      const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
      const pageUrl = (page: number) =>
        `${server.baseUrl}/api/v1/opnames/${opnameId}/items?page=${page}&per_page=${perPage}`;
      const headers = { authorization: `Bearer ${token}` };
      await timePage(pageUrl(1), headers);
      await timePage(pageUrl(lastPage), headers);
      const first = await median(() => timePage(pageUrl(1), headers));
      const last = await median(() => timePage(pageUrl(lastPage), headers));
      const ratio = last / first;
      return [
        { label: 'first page', value: `${first.toFixed(1)} ms` },
        { label: `last page (${lastPage})`, value: `${last.toFixed(1)} ms` },
        {
          label: 'last page / first page',
          value: `${ratio.toFixed(2)}×`,
          target: `≤ ${ratioTarget}×`,
          pass: ratio <= ratioTarget,
        },
      ];
    } finally {
      await server.close();
    }
  },
};

/** TRW's workshop count, filled up with the plant's other assets to exactly `items` items. */
async function bigSession(server: TestServer): Promise<number> {
  const db = databaseOf(server);
  try {
    const session = await db
      .selectFrom('opnames as o')
      .innerJoin('plants as p', 'p.id', 'o.plant_id')
      .select(['o.id', 'o.plant_id', 'o.started_at'])
      .where('p.code', '=', 'TRW')
      .where('o.status', '=', 'running')
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow();
    const present = await db
      .selectFrom('opname_items')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('opname_id', '=', session.id)
      .executeTakeFirstOrThrow();
    const extra = await db
      .selectFrom('assets')
      .select(['id', 'location_id'])
      .where('plant_id', '=', session.plant_id)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('opname_items')
          .select('asset_id')
          .where('opname_id', '=', session.id)
          .where('asset_id', 'is not', null),
      )
      .orderBy('id')
      .limit(items - Number(present.n))
      .execute();
    const rows = extra.map((asset) => ({
      opname_id: session.id,
      asset_id: asset.id,
      expected: 1 as const,
      expected_location_id: asset.location_id,
      result: null,
      scanned_code: null,
      manual_name: null,
      found_location_code: null,
      condition: null,
      note: null,
      photo_file: null,
      client_uuid: null,
      scanned_by: null,
      scanned_at: null,
      created_at: session.started_at ?? 0,
      updated_at: session.started_at ?? 0,
    }));
    for (let at = 0; at < rows.length; at += 1000)
      await db
        .insertInto('opname_items')
        .values(rows.slice(at, at + 1000))
        .execute();
    const total = await db
      .selectFrom('opname_items')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('opname_id', '=', session.id)
      .executeTakeFirstOrThrow();
    if (Number(total.n) !== items)
      throw new Error(`the session has ${total.n} items, expected ${items}`);
    return session.id;
  } finally {
    await db.destroy();
  }
}

async function timePage(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const answer = (await response.json()) as { data: unknown[] };
  const ms = performance.now() - started;
  if (response.status !== 200 || answer.data.length === 0)
    throw new Error(`${url} answered ${response.status} with ${answer.data.length} items`);
  return ms;
}

async function median(measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < tries; n += 1) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

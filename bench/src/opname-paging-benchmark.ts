/*
 * Checks that paging deep into a long stock-take costs about as much as its start. A running
 * session is first filled up directly in the server's database; then its first and last pages are
 * requested over HTTP with a supervisor's token. The cursor for the last page is looked up in the
 * database, so the pages in between need not be fetched. The verdict is the ratio of the two
 * medians, which depends less on the machine than the times themselves.
 */
import { databaseOf, signInAt, startTestServer, type TestServer } from '@korvela/server/testing';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import type { Benchmark } from './benchmark';
import { mediansInTurn, timePage } from './page-timing';

const items = 20_000;
const perPage = 500;
/**
 * 20,000 items at 500 per page make 40 pages; rounding up would count a partly filled page as the
 * last.
 */
const lastPage = Math.ceil(items / perPage);
const tries = 15;
const ratioTarget = 1.5;

/**
 * A 20,000-item stock-take's item pages over loopback, as the app downloads them (each page
 * after the last id of the one before): the median time of its first and of its last page,
 * fetched in turn, and the last against the first.
 */
export const opnamePagingBenchmark: Benchmark = {
  name: `Stock-take item pages, ${items.toLocaleString('en')} items, ${perPage} per page, median of ${tries}`,
  async run() {
    const server = await startTestServer({ seed: { assetsPerPlant: 60, bigPlantAssets: items } });
    try {
      const opnameId = await bigSession(server);
      const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
      const itemsUrl = `${server.baseUrl}/api/v1/opnames/${opnameId}/items?per_page=${perPage}`;
      // 39 full pages come before the last one, so the cursor is the id of item 19,500.
      const after = await lastIdBefore(server, opnameId, (lastPage - 1) * perPage);
      const firstUrl = `${itemsUrl}&page=1`;
      const lastUrl = `${itemsUrl}&page=${lastPage}&after=${after}`;
      const headers = { authorization: `Bearer ${token}` };
      // One fetch of each page goes unrecorded, so the costs of a first request fall on neither
      // median.
      await timePage(firstUrl, headers);
      await timePage(lastUrl, headers);
      // The results come back in the order of the measures. Should one be missing, NaN makes the
      // ratio NaN and the target fails.
      const [first = Number.NaN, last = Number.NaN] = await mediansInTurn(tries, [
        () => timePage(firstUrl, headers),
        () => timePage(lastUrl, headers),
      ]);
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
    // Takes the running session with the highest id at this plant, and throws if there is none.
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
    // Chooses just enough assets to reach the total, in id order. The inner `is not null` is
    // essential: in SQL, `NOT IN` over a list with a NULL is never true, so a single item without
    // an asset would leave nothing to add.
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
    // Expected items that nobody has scanned yet, so the fields that describe a scan stay null.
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
    // Inserts in steps of 1,000 rows. At 16 columns that is up to 16,000 values per statement,
    // whereas all rows at once could exceed a database's cap on bound parameters.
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
    // Catches a plant with too few assets to fill the session, as well as a session that already
    // held too many. Without exactly `items` rows the last page would not be a full one. The count
    // may arrive as a string, hence the conversion.
    if (Number(total.n) !== items)
      throw new Error(`the session has ${total.n} items, expected ${items}`);
    return session.id;
  } finally {
    await db.destroy();
  }
}

/** The id of the session's item that the page starting at `skipped` items follows. */
async function lastIdBefore(
  server: TestServer,
  opnameId: number,
  skipped: number,
): Promise<number> {
  const db = databaseOf(server);
  try {
    // The offset is one less than the number of items skipped, because the row wanted is the last
    // of them: for 19,500 skipped, 19,499 rows are passed over and the next is read. `skipped`
    // must therefore be at least 1.
    const row = await db
      .selectFrom('opname_items')
      .select('id')
      .where('opname_id', '=', opnameId)
      .orderBy('id')
      .offset(skipped - 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.id;
  } finally {
    await db.destroy();
  }
}

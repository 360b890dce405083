import { databaseOf, signInAt, startTestServer, type TestServer } from '@korvela/server/testing';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import type { Benchmark, Figure } from './benchmark';
import { median, timePage } from './page-timing';

const assets = 100_000;
const locations = 20_000;
const tries = 15;
const ratioTarget = 1.5;

interface PagedList {
  label: string;
  /** The list's address with its page size, without the page. */
  path: string;
  perPage: number;
  /** The ids of the list, in order. */
  ids: number[];
}

/**
 * The big plant's asset delta (every asset changed since the cursor) and its locations, paged
 * over loopback as the app pages them, each page after the last id of the one before: the
 * median time of the first and of the last page of each, and the last against the first. The
 * last asset page asked for by its number alone, as a client that jumps to it would, is shown
 * beside them.
 */
export const deltaPagingBenchmark: Benchmark = {
  name: `Asset delta and location pages, ${assets.toLocaleString('en')} changed assets and ${locations.toLocaleString('en')} locations, median of ${tries}`,
  async run() {
    const server = await startTestServer({
      seed: { assetsPerPlant: 60, bigPlantAssets: assets, bigPlantLocations: locations },
    });
    try {
      const lists = await bigLists(server);
      const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
      const headers = { authorization: `Bearer ${token}` };
      const figures: Figure[] = [];
      for (const list of lists) {
        const lastPage = Math.ceil(list.ids.length / list.perPage);
        const after = list.ids[(lastPage - 1) * list.perPage - 1];
        const url = `${server.baseUrl}/api/v1${list.path}`;
        const firstUrl = `${url}&page=1`;
        const lastUrl = `${url}&page=${lastPage}&after=${after}`;
        await timePage(firstUrl, headers);
        await timePage(lastUrl, headers);
        const first = await median(tries, () => timePage(firstUrl, headers));
        const last = await median(tries, () => timePage(lastUrl, headers));
        figures.push(
          { label: `${list.label}: first page`, value: `${first.toFixed(1)} ms` },
          { label: `${list.label}: last page (${lastPage})`, value: `${last.toFixed(1)} ms` },
          {
            label: `${list.label}: last / first`,
            value: `${(last / first).toFixed(2)}×`,
            target: `≤ ${ratioTarget}×`,
            pass: last / first <= ratioTarget,
          },
        );
        if (list.path.includes('updated_since')) {
          const byNumber = `${url}&page=${lastPage}`;
          await timePage(byNumber, headers);
          const skipped = await median(tries, () => timePage(byNumber, headers));
          figures.push({
            label: `${list.label}: last by number alone`,
            value: `${skipped.toFixed(1)} ms`,
          });
        }
      }
      return figures;
    } finally {
      await server.close();
    }
  },
};

/** TRW's assets changed since just before the seed (all of them) and its locations, with their ids. */
async function bigLists(server: TestServer): Promise<PagedList[]> {
  const db = databaseOf(server);
  try {
    const plant = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'TRW')
      .executeTakeFirstOrThrow();
    const oldest = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.min<number>('updated_at').as('at'))
      .where('plant_id', '=', plant.id)
      .executeTakeFirstOrThrow();
    const since = new Date(oldest.at - 1).toISOString();
    const idsOf = async (table: 'assets' | 'locations'): Promise<number[]> =>
      (
        await db
          .selectFrom(table)
          .select('id')
          .where('plant_id', '=', plant.id)
          .orderBy('id')
          .execute()
      ).map((row) => row.id);
    return [
      {
        label: 'asset delta',
        path: `/assets?per_page=500&updated_since=${since}`,
        perPage: 500,
        ids: await idsOf('assets'),
      },
      {
        label: 'locations',
        path: '/locations?per_page=1000',
        perPage: 1000,
        ids: await idsOf('locations'),
      },
    ];
  } finally {
    await db.destroy();
  }
}

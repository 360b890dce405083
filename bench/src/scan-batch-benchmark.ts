import { demoUsers } from '@korvela/server/seed/demo-accounts';
import {
  api,
  freshTestDatabase,
  signInAt,
  startTestServer,
  type TestServer,
} from '@korvela/server/testing';
import type { Benchmark, Figure } from './benchmark';
import { withPostgres } from './postgres-server';

const scans = 200;
const rounds = 100;
/**
 * Rounds not counted, while the server's code and statements warm up: in a fresh process a
 * batch takes less time round after round for about forty rounds, as its code is compiled.
 */
const warmUp = 45;
/** Enough of the plant's assets for a new one in every scan of every round. */
const plantAssets = 22_000;
const limitRatio = 3;

/**
 * A batch of 200 scans of a running stock-take (each a new asset, so each one is classified
 * and written) as the server answers it, against the same 200 rows written by one bare
 * multi-row insert in one transaction on the same database and connections: the median of
 * several rounds of each after a few to warm up, on SQLite and on PostgreSQL. The batch is
 * timed by the server itself, from the request's arrival to its answer's last byte, so that
 * the client's own work (writing the request, reading the answer) does not count.
 */
export const scanBatchBenchmark: Benchmark = {
  name: `Scan batch of ${scans} on the server against a bare insert of its rows, on SQLite and PostgreSQL`,
  async run() {
    const figures = await batchOn('SQLite', undefined);
    await withPostgres(async (serverUrl) => {
      figures.push(...(await batchOn('PostgreSQL', serverUrl)));
    });
    return figures;
  },
};

async function batchOn(label: string, postgresServer: string | undefined): Promise<Figure[]> {
  const fresh = postgresServer === undefined ? undefined : await freshTestDatabase(postgresServer);
  let server: TestServer | undefined;
  try {
    const served: number[] = [];
    server = await startTestServer(
      { databaseUrl: fresh?.url, seed: { assetsPerPlant: 60, bigPlantAssets: plantAssets } },
      {
        instrument: (app) => {
          app.addHook('onResponse', (request, reply) => {
            if (request.method === 'POST' && request.url.endsWith('/items'))
              served.push(reply.elapsedTime);
            return Promise.resolve();
          });
        },
      },
    );
    // The server's own connections, so the bare insert writes as the server does: on the
    // embedded file through its writer, whose page cache another connection's writes would
    // empty before every batch.
    const { db } = server.ctx;
    const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
    const sessions = await db
      .selectFrom('opnames as o')
      .innerJoin('plants as p', 'p.id', 'o.plant_id')
      .select(['o.id', 'o.status'])
      .where('p.code', '=', 'TRW')
      .orderBy('o.id')
      .execute();
    const running = sessions.find((session) => session.status === 'running')?.id ?? 0;
    const other = sessions.find((session) => session.id !== running)?.id ?? 0;
    const assets = await db
      .selectFrom('assets as a')
      .innerJoin('plants as p', 'p.id', 'a.plant_id')
      .select(['a.id', 'a.asset_no'])
      .where('p.code', '=', 'TRW')
      .orderBy('a.id', 'desc')
      .limit(scans * rounds)
      .execute();
    const bareTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const chosen = assets.slice(round * scans, (round + 1) * scans);
      const at = new Date().toISOString();
      const items = chosen.map((asset, index) => ({
        client_uuid: `batch-bench-${round}-${index}`,
        code: `AST:${asset.asset_no}`,
        scanned_at: at,
      }));
      const answer = await api(server, `/opnames/${running}/items`, {
        token,
        method: 'POST',
        body: { items },
      });
      if (answer.status !== 200) throw new Error(`the batch was refused: ${answer.status}`);
      const now = Date.now();
      const started = performance.now();
      await db.transaction().execute((trx) =>
        trx
          .insertInto('opname_items')
          .values(
            chosen.map((asset, index) => ({
              opname_id: other,
              asset_id: asset.id,
              expected: 0,
              expected_location_id: null,
              result: 'misplaced',
              scanned_code: `AST:${asset.asset_no}`,
              manual_name: null,
              found_location_code: null,
              condition: null,
              note: null,
              photo_file: null,
              client_uuid: `bare-bench-${round}-${index}`,
              scanned_by: 1,
              scanned_at: now,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute(),
      );
      bareTimes.push(performance.now() - started);
    }
    const batch = median(served.slice(warmUp));
    const bare = median(bareTimes.slice(warmUp));
    return [
      { label: `${label}: batch of ${scans}, median`, value: ms(batch) },
      { label: `${label}: bare insert, median`, value: ms(bare) },
      {
        label: `${label}: batch / bare insert`,
        value: `${(batch / bare).toFixed(2)}×`,
        target: `≤ ${limitRatio}×`,
        pass: batch / bare <= limitRatio,
      },
    ];
  } finally {
    await server?.close();
    await fresh?.drop();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

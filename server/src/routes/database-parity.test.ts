/*
 * Sends the same requests to two servers, one on SQLite and one on PostgreSQL, and requires the
 * same status and text from both. Servers, tokens and answers are kept in matching arrays, SQLite
 * at index 0 and PostgreSQL at index 1. Since ids from one answer are used in requests to both,
 * each write must go to both servers in the same order, or they drift apart. They share one clock
 * for the same reason, and the suite is skipped unless a PostgreSQL URL is set in the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '../seed/demo-accounts';
import { processSapQueue } from '../services/sap-processor';
import { freshTestDatabase, startTestServer, TestClock, type TestServer } from '../testing';

const postgresUrl = process.env.KORVELA_TEST_DATABASE_URL;

/** What differs between two servers by design: their ports, bearer tokens and the random names of photo files. */
const comparable = (text: string): string =>
  text
    .replace(/http:\/\/127\.0\.0\.1:\d+/g, 'http://127.0.0.1:…')
    .replace(/"token":"[^"]+"/g, '"token":"…"')
    .replace(/\/photos\/[A-Za-z0-9_-]{20,}(\.[a-z]+)?/g, '/photos/…');

/**
 * The body stays text, so differences that parsing would hide, such as the order of keys, still
 * count.
 */
interface Exchange {
  status: number;
  text: string;
}

/** One request sent to both servers, answered by each as text. */
async function both(
  servers: readonly TestServer[],
  tokens: readonly string[],
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<Exchange[]> {
  // Promise.all returns results in the order of servers, whichever answers first, so callers can
  // rely on the index.
  return Promise.all(
    servers.map(async (server, index) => {
      const headers: Record<string, string> = { accept: 'application/json' };
      const token = tokens[index];
      // Without a token for this server the request goes out unauthenticated instead of with an
      // empty bearer value.
      if (token !== undefined && token !== '') headers.authorization = `Bearer ${token}`;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(`${server.baseUrl}/api/v1${path}`, {
        method: options.method ?? 'GET',
        headers,
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
      return { status: response.status, text: comparable(await response.text()) };
    }),
  );
}

describe.skipIf(postgresUrl === undefined || postgresUrl === '')(
  'the same server on SQLite and on PostgreSQL',
  () => {
    const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
    // These starting values let afterAll run even when set-up stops early: there is then no server
    // to close and nothing to drop.
    let servers: TestServer[] = [];
    let dropPostgres: () => Promise<void> = () => Promise.resolve();
    let officer: string[] = [];

    // Sends one request to both servers and returns the parsed answer. The default for tokens is
    // evaluated at each call, so it picks up the officer's tokens that beforeAll assigns later.
    const same = async (
      path: string,
      options: { method?: string; body?: unknown } = {},
      status = 200,
      tokens: readonly string[] = officer,
    ) => {
      const [onFile, onPostgres] = await both(servers, tokens, path, options);
      // Checks the expected status on SQLite only. The next line compares the whole exchange,
      // which covers the PostgreSQL status too. Because both are equal by then, the SQLite data
      // returned below holds for either server.
      expect(onFile?.status, path).toBe(status);
      expect(onPostgres, path).toEqual(onFile);
      return JSON.parse(onFile?.text ?? '{}') as { data: unknown; meta?: unknown };
    };

    beforeAll(async () => {
      const postgres = await freshTestDatabase();
      // Stored before the servers start, so the database is dropped also when one of them fails to
      // come up.
      dropPostgres = postgres.drop;
      // The entry without a URL is the SQLite server. The order of this list sets the index used
      // throughout the suite.
      servers = await Promise.all(
        [undefined, postgres.url].map((databaseUrl) =>
          startTestServer({ databaseUrl, now: clock.now }),
        ),
      );
      // The helper is declared further down as a const, which works because hooks run after the
      // describe body has finished.
      officer = await signInAtTrw(demoUsers.officer.login);
    });

    /** Signs `login` in on both servers, alike, and makes TRW their plant; gives both tokens. */
    const signInAtTrw = async (login: string): Promise<string[]> => {
      // Cannot go through same, which masks the tokens: the raw answers are needed to read each
      // server's own token. The masked texts are still compared below.
      const answers = await Promise.all(
        servers.map(async (server) => {
          const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ login, pin: defaultDemoPin, device_code: demoDeviceCode }),
          });
          return response.text();
        }),
      );
      expect(comparable(answers[1] ?? '')).toEqual(comparable(answers[0] ?? ''));
      const tokens = answers.map(
        (text) => (JSON.parse(text) as { data: { token: string } }).data.token,
      );
      // Looks the plant's id up instead of assuming it, and passes the new tokens because the
      // officer's may not be set yet.
      const plants = (await same('/plants', {}, 200, tokens)).data as {
        id: number;
        code: string;
      }[];
      await same(
        '/me/plant',
        { method: 'PUT', body: { plant_id: plants.find((plant) => plant.code === 'TRW')?.id } },
        200,
        tokens,
      );
      return tokens;
    };

    afterAll(async () => {
      // Servers go first, since PostgreSQL will not normally drop a database while connections to
      // it are open.
      await Promise.all(servers.map((server) => server.close()));
      await dropPostgres();
    });

    it('answers reads alike: ids, order, times with their zone, flags and counts', async () => {
      await same('/me');
      await same('/home');
      const page = (await same('/assets?page=1&per_page=25')).data as {
        id: number;
        asset_no: string;
      }[];
      await same('/assets?page=3&per_page=25');
      // The offset tests time zone handling: midnight at +07:00 is 2024-12-31T17:00:00Z, the same
      // instant that the /sync/changes request below gives in UTC.
      await same(`/assets?updated_since=${encodeURIComponent('2025-01-01T00:00:00+07:00')}`);
      // The fallback to 0 only satisfies the type of an element that may be missing; the case
      // counts on the page having at least two assets.
      await same(`/assets/${page[0]?.id ?? 0}`);
      await same(`/assets/by-code/${encodeURIComponent(`AST:${page[1]?.asset_no ?? ''}`)}`);
      await same('/assets/999999', {}, 404);
      await same('/locations?per_page=40');
      const opnames = (await same('/opnames')).data as { id: number }[];
      for (const opname of opnames) {
        await same(`/opnames/${opname.id}`);
        await same(`/opnames/${opname.id}/items?per_page=30`);
      }
      await same('/labels/templates');
      await same('/labels/printers');
      await same('/sync/status');
      await same(`/sync/changes?since=${encodeURIComponent('2024-12-31T17:00:00.000Z')}`);
    });

    it("composes each role's home alike, also with the day's decisions in it", async () => {
      const technician = await signInAtTrw(demoUsers.technician.login);
      await same('/home', {}, 200, technician);
      const supervisor = await signInAtTrw(demoUsers.supervisor.login);
      const home = (await same('/home', {}, 200, supervisor)).data as {
        sections: { movement_approvals: { id: number }[] };
      };
      // Takes the first movement waiting for approval and approves it on both servers, so the
      // second read of the home includes a decision made today.
      const waiting = home.sections.movement_approvals[0]?.id ?? 0;
      await same(`/movements/${waiting}/approve`, { method: 'POST', body: {} }, 200, supervisor);
      await same('/home', {}, 200, supervisor);
    });

    it('answers writes and their repeats alike, and what SAP made of them', async () => {
      const opnames = (await same('/opnames?status=running')).data as { id: number }[];
      const running = opnames[0]?.id ?? 0;
      const assets = (await same('/assets?page=2&per_page=5')).data as {
        id: number;
        asset_no: string;
      }[];
      const locations = (await same('/locations?per_page=5')).data as { id: number }[];
      // Mixes the outcomes a batch can have: assets from the register, a label with another
      // number, an item with only a manual name and a code that is no label. The bad code must not
      // fail the batch, which is expected to answer 200.
      const batch = {
        items: [
          ...assets.map((asset, index) => ({
            client_uuid: `parity-scan-${index}`,
            code: `AST:${asset.asset_no}`,
            scanned_at: '2025-03-03T08:15:00+07:00',
          })),
          { client_uuid: 'parity-scan-unreg', code: 'AST:399999981' },
          { client_uuid: 'parity-scan-manual', manual_name: 'Panel tanpa label' },
          { client_uuid: 'parity-scan-bad', code: 'BUKAN-LABEL' },
        ],
      };
      const scanned = await same(`/opnames/${running}/items`, { method: 'POST', body: batch });
      // The same client_uuid values again must bring the same answer as the first time, as when a
      // device resends a batch.
      expect(await same(`/opnames/${running}/items`, { method: 'POST', body: batch })).toEqual(
        scanned,
      );
      await same(`/opnames/${running}`);
      const movement = {
        client_uuid: 'parity-move-1',
        asset_id: assets[0]?.id,
        to_location_id: locations[2]?.id,
        reason: 'Perbaikan',
      };
      // The first request creates the movement and an identical repeat also answers 201. The same
      // client_uuid with a different reason is a conflict, 409.
      await same('/movements', { method: 'POST', body: movement }, 201);
      await same('/movements', { method: 'POST', body: movement }, 201);
      await same('/movements', { method: 'POST', body: { ...movement, reason: 'Lain' } }, 409);
      clock.advance(60_000);
      // Runs the SAP queue directly on each server and waits for both, so the reads below compare
      // what it left behind.
      await Promise.all(servers.map((server) => processSapQueue(server.ctx)));
      await same('/sync/status');
      await same(`/assets/${assets[0]?.id ?? 0}`);
      // Starts from the clock's initial time, so the comparison reaches back over the writes of
      // these cases.
      await same(`/sync/changes?since=${encodeURIComponent('2025-03-03T01:00:00.000Z')}`);
    });
  },
);

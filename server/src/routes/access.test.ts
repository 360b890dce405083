/*
 * Checks over HTTP that what a signed-in user gets is bounded by the active plant and by role. One
 * server is started for all cases, and the plant and opname ids read straight from its database
 * are the yardstick for its answers. The table cases sign in, choose a plant and then read, apart
 * from one switch that must be refused; the later ones sign in anew through a helper. Several
 * expectations are exact counts of the seeded data, so a change to the seed can fail them.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { api, databaseOf, signIn, startTestServer, type TestServer } from '../testing';
import { demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let db: Kysely<Database>;
const plantIds: Record<string, number> = {};
/**
 * Opname ids by plant code, read past the API so that the expected sets do not depend on the
 * filtering under test.
 */
const opnamesOf: Record<string, number[]> = {};

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  for (const plant of await db.selectFrom('plants').select(['id', 'code']).execute()) {
    plantIds[plant.code] = plant.id;
    const rows = await db
      .selectFrom('opnames')
      .select('id')
      .where('plant_id', '=', plant.id)
      .execute();
    opnamesOf[plant.code] = rows.map((row) => row.id);
  }
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

// Each user works at an assigned plant and must see nothing of a plant they are not assigned to.
const table = [
  {
    user: demoUsers.officer.login,
    role: 'petugas',
    at: 'TRW',
    foreign: 'SGR',
    layout: 'home-petugas',
  },
  {
    user: demoUsers.officer.login,
    role: 'petugas',
    at: 'BLK',
    foreign: 'SGR',
    layout: 'home-petugas',
  },
  {
    user: demoUsers.technician.login,
    role: 'teknisi',
    at: 'TRW',
    foreign: 'BLK',
    layout: 'home-teknisi',
  },
  {
    user: demoUsers.supervisor.login,
    role: 'supervisor',
    at: 'TRW',
    foreign: 'SGR',
    layout: 'home-supervisor',
  },
  {
    user: demoUsers.sgrOfficer.login,
    role: 'petugas',
    at: 'SGR',
    foreign: 'TRW',
    layout: 'home-petugas',
  },
] as const;

describe.each(table)('$user at $at', ({ user, at, foreign, layout }) => {
  let token: string;

  // Runs after the file's own beforeAll, which fills plantIds. The ids are read in here and not in
  // the describe body, because that body runs while the tests are still being collected.
  beforeAll(async () => {
    token = await signIn(server.baseUrl, user);
    const chosen = await api(server, '/me/plant', {
      token,
      method: 'PUT',
      body: { plant_id: plantIds[at] },
    });
    // Without this check a failed switch would let the cases below run against whatever plant was
    // active before.
    expect(chosen.status).toBe(200);
  });

  it(`cannot make ${foreign} the active plant`, async () => {
    expect(
      (
        await api(server, '/me/plant', {
          token,
          method: 'PUT',
          body: { plant_id: plantIds[foreign] },
        })
      ).status,
    ).toBe(403);
    // The refusal must leave the earlier choice alone, so the profile still names the plant chosen
    // in beforeAll.
    expect((await api(server, '/me', { token })).body.data).toMatchObject({
      active_plant: { code: at },
    });
  });

  it('lists only the active plant’s assets, locations and opnames', async () => {
    const assets = (await api(server, '/assets?per_page=1000', { token })).body.data as {
      location: { code: string } | null;
    }[];
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(assets.length).toBeGreaterThan(0);
    // An asset without a location fails as well: the optional chain then gives undefined, which is
    // not true.
    for (const asset of assets) expect(asset.location?.code.startsWith(`${at}-`)).toBe(true);
    const locations = (await api(server, '/locations', { token })).body.data as { code: string }[];
    for (const location of locations) expect(location.code.startsWith(`${at}-`)).toBe(true);
    const opnames = (await api(server, '/opnames', { token })).body.data as { id: number }[];
    for (const opname of opnames) expect(opnamesOf[at]).toContain(opname.id);
    const changes = (await api(server, '/sync/changes?since=2000-01-01T00:00:00Z', { token })).body
      .data as Record<string, { code?: string; id: number }[]>;
    for (const opname of changes.opnames ?? []) expect(opnamesOf[at]).toContain(opname.id);
    const printers = (await api(server, '/labels/printers', { token })).body.data as {
      code: string;
    }[];
    // Fixes both the number of printers and their plant: at TRW exactly three codes must start
    // with "TRW".
    expect(printers.map((p) => p.code.slice(0, 3))).toEqual([at, at, at]);
  });

  it(`answers 404 for every opname of ${foreign}`, async () => {
    // A loop inside the test and not an it.each, since the ids are known only once the file's
    // beforeAll has run.
    for (const id of opnamesOf[foreign] ?? []) {
      expect((await api(server, `/opnames/${id}`, { token })).status).toBe(404);
      expect((await api(server, `/opnames/${id}/items`, { token })).status).toBe(404);
    }
  });

  it('composes the home of its role for the active plant', async () => {
    const home = (await api(server, '/home', { token })).body.data as {
      layout: string;
      greeting: { plant: string };
      sections: Record<string, unknown>;
    };
    expect(home.layout).toBe(layout);
    expect(home.greeting.plant).toBe(at);
    // Neither section has a fallback, so a home that lacks one of them throws here and fails the
    // case.
    const listed = [
      ...(home.sections.opnames as { id: number }[]),
      ...(home.sections.opname_approvals as { id: number }[]),
    ];
    for (const opname of listed) expect(opnamesOf[at]).toContain(opname.id);
  });
});

const signInAt = async (user: string, plant: string): Promise<string> => {
  const token = await signIn(server.baseUrl, user);
  await api(server, '/me/plant', { token, method: 'PUT', body: { plant_id: plantIds[plant] } });
  return token;
};

describe('opnames within the plant', () => {
  it('shows a field officer only the sessions assigned to them, a supervisor all, with actions by role', async () => {
    const officer = await signInAt(demoUsers.officer.login, 'TRW');
    const supervisor = await signInAt(demoUsers.supervisor.login, 'TRW');
    const theirs = (await api(server, '/opnames', { token: officer })).body.data as {
      code: string;
      status: { value: string };
      actions: Record<string, boolean>;
    }[];
    const all = (await api(server, '/opnames', { token: supervisor })).body.data as typeof theirs;
    expect(theirs.length).toBe(4);
    expect(all.length).toBe(4);
    const running = theirs.find((o) => o.status.value === 'running');
    // toEqual takes the whole set, so an additional action in the answer has to be added here too.
    expect(running?.actions).toEqual({ scan: true, close: true, approve: false });
    const waiting = all.find((o) => o.status.value === 'awaiting_approval');
    expect(waiting?.actions).toEqual({ scan: false, close: false, approve: true });
    // The same status as in the supervisor's list above, but approve is false for the officer: the
    // action depends on the role as well as on the session.
    expect(theirs.find((o) => o.status.value === 'awaiting_approval')?.actions.approve).toBe(false);
  });

  it('pages the items of a session and agrees with its summary', async () => {
    const token = await signInAt(demoUsers.officer.login, 'TRW');
    // Newest first: the last is the session under way for two days, with scans of every kind.
    const running = (
      (await api(server, '/opnames?status=running', { token })).body.data as {
        id: number;
        expected_count: number;
        summary: {
          found: number;
          misplaced: number;
          unregistered: number;
          scanned: number;
          not_scanned: number;
        };
        recent_scans: unknown[];
        unscanned_preview: unknown[];
      }[]
    ).at(-1);
    // On an empty list at(-1) gives undefined; throwing names the cause and narrows the type for
    // the lines below.
    if (running === undefined) throw new Error('no running session');
    const items: { expected: boolean; result: { value: string } | null }[] = [];
    // Pages of 7 over at most 10 rounds gather up to 70 items. The bound also ends the loop should
    // has_more never turn false.
    for (let p = 1; p <= 10; p += 1) {
      const answer = await api(server, `/opnames/${running.id}/items?per_page=7&page=${p}`, {
        token,
      });
      items.push(...(answer.body.data as typeof items));
      if (!(answer.body.meta as { pagination: { has_more: boolean } }).pagination.has_more) break;
    }
    // The list can hold items that were not expected, so these are filtered out before the
    // comparison with expected_count.
    expect(items.filter((i) => i.expected)).toHaveLength(running.expected_count);
    expect(items.filter((i) => i.result?.value === 'found')).toHaveLength(running.summary.found);
    expect(running.summary.misplaced).toBe(1);
    expect(running.summary.unregistered).toBe(1);
    // Scanned and not scanned must add up to the expected items: with 20 expected and 12 scanned,
    // not_scanned has to be 8.
    expect(running.summary.scanned + running.summary.not_scanned).toBe(running.expected_count);
    expect(running.recent_scans.length).toBeGreaterThan(0);
  });
});

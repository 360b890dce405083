/*
 * Checks closing and approving a stock-take over HTTP, mostly for what must not happen: refused
 * calls that change something, a second close, or a second SAP item. Each test gets a freshly
 * seeded server, so sessions can be used up without affecting the next test. The helpers pick
 * seeded sessions by plant and status, act on them, and read back both the API view and the SAP
 * rows. Two tests send requests at the same moment to check that their order does not matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../seed/demo-accounts';
import { api, databaseOf, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let sessions: { running: number; awaiting: number; otherPlant: number };

beforeEach(async () => {
  // The seed is set to 40 assets per plant; the concurrent closing test needs a running session
  // with at least four assets still unscanned.
  server = await startTestServer({ seed: { assetsPerPlant: 40 } });
  const rows = await databaseOf(server)
    .selectFrom('opnames as o')
    .innerJoin('plants as p', 'p.id', 'o.plant_id')
    .select(['o.id', 'o.status', 'p.code'])
    .execute();
  // Takes the first session that matches, in whatever order the rows came. The fallback 0 keeps
  // the type a plain number when the seed holds none.
  const find = (plant: string, status: string) =>
    rows.find((row) => row.code === plant && row.status === status)?.id ?? 0;
  sessions = {
    running: find('TRW', 'running'),
    awaiting: find('TRW', 'awaiting_approval'),
    otherPlant: find('BLK', 'running'),
  };
});

afterEach(() => server.close());

/**
 * Looks up items by the session they refer to, whatever their status, so an empty list means
 * nothing was ever queued for it.
 */
const sapItems = async (opnameId: number) =>
  databaseOf(server)
    .selectFrom('sap_transactions')
    .select(['id', 'status'])
    .where('kind', '=', 'opname')
    .where('ref_id', '=', opnameId)
    .execute();

/** The session as a supervisor of its plant sees it. */
const asSupervisor = async (id: number, session: keyof typeof sessions) => {
  // A token is bound to the plant chosen at sign-in, so the session of the other plant has to be
  // read with a BLK token; a TRW one would get a 404.
  const plant = session === 'otherPlant' ? 'BLK' : 'TRW';
  const token = await signInAt(server, demoUsers.supervisor.login, plant);
  return (await api(server, `/opnames/${id}`, { token })).body.data;
};

const decide = (token: string, id: number, action: 'close' | 'approve') =>
  api(server, `/opnames/${id}/${action}`, { token, method: 'POST', body: {} });

describe('closing and approving a stock-take', () => {
  // The rows separate the reasons for refusal: 403 for a role that may not act, 404 for a session
  // of another plant, 409 for a session in the wrong state.
  it.each([
    ['a technician closes', demoUsers.technician.login, 'running', 'close', 403],
    [
      'the officer closes another plant’s session',
      demoUsers.officer.login,
      'otherPlant',
      'close',
      404,
    ],
    ['the officer closes a closed session', demoUsers.officer.login, 'awaiting', 'close', 409],
    ['the officer approves', demoUsers.officer.login, 'awaiting', 'approve', 403],
    [
      'the supervisor approves a running session',
      demoUsers.supervisor.login,
      'running',
      'approve',
      409,
    ],
  ] as const)(
    'refuses when %s, and changes nothing',
    async (_case, login, session, action, status) => {
      // The acting user is signed in at TRW in every row, which is what makes the otherPlant
      // session out of reach.
      const token = await signInAt(server, login, 'TRW');
      const id = sessions[session];
      // The full supervisor view is taken before and after and compared as a whole, so a change in
      // any field it shows fails the test, not just one in the status.
      const before = await asSupervisor(id, session);

      const answer = await decide(token, id, action);

      expect(answer.status).toBe(status);
      expect(answer.body.message).toEqual(expect.any(String));
      expect(await asSupervisor(id, session)).toEqual(before);
      expect(await sapItems(id)).toHaveLength(0);
    },
  );

  it('closes a running session once, recording its unseen assets missing, and sends nothing to SAP', async () => {
    const officer = await signInAt(server, demoUsers.officer.login, 'TRW');
    // Read before closing, because the number of unscanned assets must turn up as the number of
    // missing ones afterwards.
    const before = (await api(server, `/opnames/${sessions.running}`, { token: officer })).body
      .data as { summary: { not_scanned: number } };

    const closed = await decide(officer, sessions.running, 'close');

    expect(closed.status).toBe(200);
    expect(closed.body.data).toMatchObject({
      status: { value: 'awaiting_approval' },
      summary: { missing: before.summary.not_scanned },
      actions: { close: false, scan: false },
    });
    expect((closed.body.meta as { message: string }).message).toMatch(/ditutup/);
    expect(await sapItems(sessions.running)).toHaveLength(0);
    // The second close meets a session that already awaits approval, hence 409.
    expect((await decide(officer, sessions.running, 'close')).status).toBe(409);
  });

  it('closes among scan batches of the same session without either failing, and leaves no expected asset unresolved', async () => {
    const officer = await signInAt(server, demoUsers.officer.login, 'TRW');
    // The running session with the most expected assets still to scan.
    const unseen = await databaseOf(server)
      .selectFrom('opname_items as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .innerJoin('opnames as o', 'o.id', 'i.opname_id')
      .innerJoin('plants as p', 'p.id', 'o.plant_id')
      .select(['i.opname_id', 'a.asset_no'])
      .where('p.code', '=', 'TRW')
      .where('o.status', '=', 'running')
      .where('i.expected', '=', 1)
      .where('i.result', 'is', null)
      .execute();
    // Groups the unscanned rows by session, since TRW may have several running ones.
    const bySession = new Map<number, typeof unseen>();
    for (const row of unseen)
      bySession.set(row.opname_id, [...(bySession.get(row.opname_id) ?? []), row]);
    // Sorts the sessions by size, largest first. If there is none, the pair 0 and an empty list
    // makes the next expectation fail with a clear count.
    const [id, rows] = [...bySession].sort((a, b) => b[1].length - a[1].length)[0] ?? [0, []];
    // Four rows are the least that give each of the four batches an item.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    // Deals the rows out in turn: of 10 rows, batch 0 gets positions 0, 4 and 8. The inner index
    // restarts in each batch, so those become race-0-0, race-0-1 and race-0-2, and the batch
    // number keeps the ids distinct. No asset is in two batches.
    const batches = [0, 1, 2, 3].map((n) =>
      rows
        .filter((_, index) => index % 4 === n)
        .map((row, index) => ({
          client_uuid: `race-${String(n)}-${String(index)}`,
          code: `AST:${row.asset_no}`,
          scanned_at: '2025-03-03T08:15:00+07:00',
        })),
    );

    // The close is last in the list, but all five requests are under way together, so it may be
    // handled before, between or after the batches.
    const answers = await Promise.all([
      ...batches.map((items) =>
        api(server, `/opnames/${id}/items`, {
          token: officer,
          method: 'POST',
          body: { items },
        }),
      ),
      decide(officer, id, 'close'),
    ]);

    // A batch that is handled after the close must still answer 200 rather than be refused.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const left = await databaseOf(server)
      .selectFrom('opname_items')
      .select('id')
      .where('opname_id', '=', id)
      .where('expected', '=', 1)
      .where('result', 'is', null)
      .execute();
    // Whichever came first, every expected asset ends with a result, be it from a scan or from the
    // close.
    expect(left).toEqual([]);
  });

  it('approves once, however many approvals arrive at the same moment, with one SAP item', async () => {
    const supervisor = await signInAt(server, demoUsers.supervisor.login, 'TRW');

    const answers = await Promise.all(
      Array.from({ length: 4 }, () => decide(supervisor, sessions.awaiting, 'approve')),
    );

    // Any of the four may win, so the statuses are sorted; the other three must find the session
    // already approved.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409]);
    const approved = answers.find((answer) => answer.status === 200);
    expect(approved?.body.data).toMatchObject({
      status: { value: 'approved' },
      actions: { approve: false },
    });
    const queued = await sapItems(sessions.awaiting);
    // Comparing the list of statuses checks two things at once: there is exactly one item, and it
    // is still waiting to be processed.
    expect(queued.map((item) => item.status)).toEqual(['pending']);
    // A later approval, sent on its own, is refused as well and leaves the single SAP item as it
    // was.
    expect((await decide(supervisor, sessions.awaiting, 'approve')).status).toBe(409);
    expect(await sapItems(sessions.awaiting)).toHaveLength(1);
  });
});

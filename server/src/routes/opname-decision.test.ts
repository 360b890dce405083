import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../seed/demo-accounts';
import { api, databaseOf, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let sessions: { running: number; awaiting: number; otherPlant: number };

beforeEach(async () => {
  server = await startTestServer({ seed: { assetsPerPlant: 40 } });
  const rows = await databaseOf(server)
    .selectFrom('opnames as o')
    .innerJoin('plants as p', 'p.id', 'o.plant_id')
    .select(['o.id', 'o.status', 'p.code'])
    .execute();
  const find = (plant: string, status: string) =>
    rows.find((row) => row.code === plant && row.status === status)?.id ?? 0;
  sessions = {
    running: find('TRW', 'running'),
    awaiting: find('TRW', 'awaiting_approval'),
    otherPlant: find('BLK', 'running'),
  };
});

afterEach(() => server.close());

const sapItems = async (opnameId: number) =>
  databaseOf(server)
    .selectFrom('sap_transactions')
    .select(['id', 'status'])
    .where('kind', '=', 'opname')
    .where('ref_id', '=', opnameId)
    .execute();

/** The session as a supervisor of its plant sees it. */
const asSupervisor = async (id: number, session: keyof typeof sessions) => {
  const plant = session === 'otherPlant' ? 'BLK' : 'TRW';
  const token = await signInAt(server, demoUsers.supervisor.login, plant);
  return (await api(server, `/opnames/${id}`, { token })).body.data;
};

const decide = (token: string, id: number, action: 'close' | 'approve') =>
  api(server, `/opnames/${id}/${action}`, { token, method: 'POST', body: {} });

describe('closing and approving a stock-take', () => {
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
      const token = await signInAt(server, login, 'TRW');
      const id = sessions[session];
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
    expect((await decide(officer, sessions.running, 'close')).status).toBe(409);
  });

  it('approves once, however many approvals arrive at the same moment, with one SAP item', async () => {
    const supervisor = await signInAt(server, demoUsers.supervisor.login, 'TRW');

    const answers = await Promise.all(
      Array.from({ length: 4 }, () => decide(supervisor, sessions.awaiting, 'approve')),
    );

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409]);
    const approved = answers.find((answer) => answer.status === 200);
    expect(approved?.body.data).toMatchObject({
      status: { value: 'approved' },
      actions: { approve: false },
    });
    const queued = await sapItems(sessions.awaiting);
    expect(queued.map((item) => item.status)).toEqual(['pending']);
    expect((await decide(supervisor, sessions.awaiting, 'approve')).status).toBe(409);
    expect(await sapItems(sessions.awaiting)).toHaveLength(1);
  });
});

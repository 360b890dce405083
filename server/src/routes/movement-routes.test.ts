/*
 * Exercises the movement routes over HTTP against one test server and database shared by the whole
 * run. Each test files its own movement through the file helper, sends decisions through decide,
 * and then checks the answer along with the rows behind it. Because rows pile up across tests, SAP
 * items are compared as a difference from a count taken just before the decision. The concurrent
 * and repeated requests at the end check that a movement is handed over once and that a resend
 * gets its first answer.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { processSapQueue } from '../services/sap-processor';
import {
  api,
  databaseOf,
  fileMovement,
  signInAt,
  startTestServer,
  type TestServer,
} from '../testing';
import { demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let db: Kysely<Database>;
/**
 * Supervisor and supervisorElsewhere are the same login signed in at different plants, so a
 * difference in their answers comes from the active plant and not from the person.
 */
let tokens: Record<'officer' | 'technician' | 'supervisor' | 'supervisorElsewhere', string>;
let trw: number;
/**
 * Shared by all tests so that each filed movement gets its own client_uuid; a reused one would
 * bring back an earlier answer instead of a new movement.
 */
let uuidCounter = 0;

/**
 * Just the fields these tests read, not the full answer.
 */
interface MovementOut {
  id: number;
  code: string;
  status: { value: string };
  decision_note: string | null;
  steps: { key: string; state: string; note: string | null }[];
  actions: { approve: boolean; reject: boolean; cancel: boolean };
}

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  // The tokens come back in the order of the calls, whichever sign-in finishes first, so the names
  // on the left must keep the order of the list.
  const [officer, technician, supervisor, supervisorElsewhere] = await Promise.all([
    signInAt(server, demoUsers.officer.login, 'TRW'),
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'BLK'),
  ]);
  tokens = { officer, technician, supervisor, supervisorElsewhere };
  trw = (
    await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

/**
 * Counts movement items of any status across the whole database, so it is meaningful only as a
 * before and after pair. The count may arrive as a string, hence the conversion.
 */
const sapCount = async (): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('sap_transactions')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('kind', '=', 'movement')
        .executeTakeFirstOrThrow()
    ).n,
  );

const locationOf = async (assetId: number) =>
  (
    await db
      .selectFrom('assets')
      .select(['location_id', 'updated_at'])
      .where('id', '=', assetId)
      .executeTakeFirstOrThrow()
  ).location_id;

/** The requester files a movement of a TRW asset without one waiting; `approvers` steps of approval. */
async function file(by: keyof typeof tokens = 'officer', approvers = 1) {
  // The counter is raised before use and padded to four digits, so the first movement carries
  // move-decide-0001.
  uuidCounter += 1;
  const { sent, answer } = await fileMovement(server, tokens[by], {
    plantId: trw,
    clientUuid: `move-decide-${String(uuidCounter).padStart(4, '0')}`,
    reason: 'Perbaikan pompa',
  });
  // Checked in the helper so that a failed filing stops the test here rather than surfacing later
  // as a puzzling decision result.
  expect(answer.status).toBe(201);
  const movement = answer.body.data as MovementOut;
  // Any value above 1 adds exactly one step. The SAP step goes to seq 9 first, leaving seq 3 for
  // the manager's approval, which then sorts before SAP.
  if (approvers > 1) {
    // A second approver between the supervisor and SAP.
    await db
      .updateTable('movement_steps')
      .set({ seq: 9 })
      .where('movement_id', '=', movement.id)
      .where('key', '=', 'sap')
      .execute();
    await db
      .insertInto('movement_steps')
      .values({
        movement_id: movement.id,
        seq: 3,
        key: 'approval_manager',
        label: 'Persetujuan manajer',
        state: 'todo',
        user_id: null,
        at: null,
        note: null,
      })
      .execute();
  }
  return { movement, sent, answer };
}

type Decision = 'approve' | 'reject' | 'cancel';

/**
 * A rejection sends a note field even when none is given, as null, so the case without a note
 * tests a null value and not an absent field. The other decisions post an empty object.
 */
function decide(movementId: number, decision: Decision, by: keyof typeof tokens, note?: string) {
  return api(server, `/movements/${String(movementId)}/${decision}`, {
    token: tokens[by],
    method: 'POST',
    body: decision === 'reject' ? { note: note ?? null } : {},
  });
}

describe('movement lists', () => {
  it('lists the own movements newest first, one made a moment ago at the top', async () => {
    const { movement } = await file('technician');
    const mine = await api(server, '/movements?mine=1', { token: tokens.technician });
    const list = mine.body.data as (MovementOut & { requested_by: { name: string } })[];
    expect(list[0]?.id).toBe(movement.id);
    // One distinct requester name across the list shows that nobody else's movements slipped in.
    expect(new Set(list.map((m) => m.requested_by.name)).size).toBe(1);
  });

  it('shows one movement with steps, chips and actions, and none of another plant', async () => {
    const { movement } = await file();
    const shown = await api(server, `/movements/${String(movement.id)}`, {
      token: tokens.supervisor,
    });
    expect(shown.body.data).toMatchObject({
      id: movement.id,
      status_chip: { value: 'pending' },
      sap_chip: { value: 'waiting' },
      steps: [{ key: 'requested' }, { key: 'approval', state: 'current' }, { key: 'sap' }],
      actions: { approve: true, reject: true, cancel: false },
    });
    const elsewhere = await api(server, `/movements/${String(movement.id)}`, {
      token: tokens.supervisorElsewhere,
    });
    // A movement of another plant looks the same as one that does not exist, both when read and
    // when decided on.
    expect(elsewhere).toEqual({ status: 404, body: { message: 'Mutasi tidak ditemukan.' } });
    expect((await decide(movement.id, 'approve', 'supervisorElsewhere')).status).toBe(404);
  });
});

describe('movement decisions', () => {
  // Each row describes one decision and its outcome. Requester defaults to the officer and
  // approvers to 1; before lists decisions taken first. The sap number is the increase caused by
  // the tested decision alone. State, moved and message are checked only where given. The note
  // 'jauh' has 4 characters, one short of the minimum of 5.
  it.each<{
    name: string;
    by: keyof typeof tokens;
    decision: Decision;
    note?: string;
    before?: [Decision, keyof typeof tokens, string?][];
    requester?: keyof typeof tokens;
    approvers?: number;
    status: number;
    state?: string;
    sap: number;
    moved?: boolean;
    message?: RegExp;
  }>([
    {
      name: 'the supervisor approves the only step',
      by: 'supervisor',
      decision: 'approve',
      status: 200,
      state: 'approved',
      sap: 1,
      moved: true,
      message: /disetujui dan masuk antrean SAP/,
    },
    {
      name: 'the supervisor approves a middle step',
      by: 'supervisor',
      decision: 'approve',
      approvers: 2,
      status: 200,
      state: 'pending',
      sap: 0,
      moved: false,
      message: /diteruskan ke Persetujuan manajer/,
    },
    {
      name: 'the last of two steps approves',
      by: 'supervisor',
      decision: 'approve',
      approvers: 2,
      before: [['approve', 'supervisor']],
      status: 200,
      state: 'approved',
      sap: 1,
      moved: true,
    },
    {
      name: 'a technician may not approve',
      by: 'technician',
      decision: 'approve',
      status: 403,
      sap: 0,
    },
    {
      name: 'a supervisor may not approve an own request',
      by: 'supervisor',
      decision: 'approve',
      requester: 'supervisor',
      status: 403,
      sap: 0,
    },
    {
      name: 'a rejection needs a note of 5 characters',
      by: 'supervisor',
      decision: 'reject',
      note: 'jauh',
      status: 422,
      sap: 0,
      message: /^Catatan penolakan minimal 5 karakter\.$/,
    },
    {
      name: 'a rejection without a note',
      by: 'supervisor',
      decision: 'reject',
      status: 422,
      sap: 0,
    },
    {
      name: 'a rejection with a note',
      by: 'supervisor',
      decision: 'reject',
      note: 'Lokasi tujuan penuh',
      status: 200,
      state: 'rejected',
      sap: 0,
      moved: false,
    },
    {
      name: 'the requester cancels',
      by: 'officer',
      decision: 'cancel',
      status: 200,
      state: 'cancelled',
      sap: 0,
      moved: false,
    },
    {
      name: 'another user may not cancel',
      by: 'technician',
      decision: 'cancel',
      status: 403,
      sap: 0,
    },
    {
      name: 'no approval of an approved one',
      by: 'supervisor',
      decision: 'approve',
      before: [['approve', 'supervisor']],
      status: 409,
      sap: 0,
    },
    {
      name: 'no cancel of an approved one',
      by: 'officer',
      decision: 'cancel',
      before: [['approve', 'supervisor']],
      status: 409,
      sap: 0,
    },
    {
      name: 'no approval of a rejected one',
      by: 'supervisor',
      decision: 'approve',
      before: [['reject', 'supervisor', 'Tidak perlu dipindah']],
      status: 409,
      sap: 0,
    },
    {
      name: 'no rejection of a cancelled one',
      by: 'supervisor',
      decision: 'reject',
      note: 'Tidak perlu dipindah',
      before: [['cancel', 'officer']],
      status: 409,
      sap: 0,
    },
  ])('$name', async (row) => {
    const { movement, sent } = await file(row.requester ?? 'officer', row.approvers);
    // The preparing decisions run one after another and must succeed, otherwise a later 409 could
    // come from the wrong state.
    for (const [decision, by, note] of row.before ?? []) {
      expect((await decide(movement.id, decision, by, note)).status).toBe(200);
    }
    // Both baselines are taken after the preparing decisions. For a second approval of an approved
    // movement, the first has already added its SAP item, so the expected increase is 0.
    const sapBefore = await sapCount();
    const locationBefore = await locationOf(sent.asset_id);
    const answer = await decide(movement.id, row.decision, row.by, row.note);
    expect(answer.status).toBe(row.status);
    expect(await sapCount()).toBe(sapBefore + row.sap);
    // A successful answer carries its message under meta, a refusal at the top level of the body.
    const message = (
      answer.status === 200
        ? (answer.body.meta as { message: string }).message
        : answer.body.message
    ) as string;
    expect(message.length).toBeGreaterThan(0);
    if (row.message !== undefined) expect(message).toMatch(row.message);
    if (row.state !== undefined)
      expect((answer.body.data as MovementOut).status.value).toBe(row.state);
    // A moved asset must stand at the destination that was sent; otherwise it must still be where
    // it was just before the decision. In the two-step case the asset stays put after the first
    // approval and moves with the second.
    if (row.moved !== undefined)
      expect(await locationOf(sent.asset_id)).toBe(
        row.moved ? sent.to_location_id : locationBefore,
      );
  });

  it('keeps the rejection note on the movement and its step, for the requester to read', async () => {
    const { movement } = await file();
    // The spaces around the note are deliberate: the expectations below want it back trimmed.
    await decide(movement.id, 'reject', 'supervisor', '  Lokasi tujuan penuh ');
    const seen = (await api(server, `/movements/${String(movement.id)}`, { token: tokens.officer }))
      .body.data as MovementOut;
    expect(seen.decision_note).toBe('Lokasi tujuan penuh');
    // Index 1 is the approval step, between the request and SAP; a rejection stops it there.
    expect(seen.steps[1]).toMatchObject({ state: 'stopped', note: 'Lokasi tujuan penuh' });
    expect(seen.actions).toEqual({ approve: false, reject: false, cancel: false });
  });

  it('hands an approved movement to SAP once, and completes it on SAP’s confirmation', async () => {
    const { movement } = await file();
    const sapBefore = await sapCount();
    // Both approvals are sent without waiting for each other, so they compete for the same current
    // step.
    const [first, second] = await Promise.all([
      decide(movement.id, 'approve', 'supervisor'),
      decide(movement.id, 'approve', 'supervisor'),
    ]);
    // Either one may win, so the statuses are sorted before comparing: one 200 and one 409.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect(await sapCount()).toBe(sapBefore + 1);
    // The test runs the queue itself, so the confirmation has been handled by the time the
    // movement is read again.
    await processSapQueue(server.ctx);
    const done = (await api(server, `/movements/${String(movement.id)}`, { token: tokens.officer }))
      .body.data as MovementOut & { sap_chip: { value: string } };
    expect(done.status.value).toBe('completed');
    expect(done.sap_chip.value).toBe('confirmed');
    expect(done.steps.map((step) => step.state)).toEqual(['done', 'done', 'done']);
  });

  it('answers a repeated request with its first answer, even once it was approved', async () => {
    const { movement, sent, answer } = await file();
    await decide(movement.id, 'approve', 'supervisor');
    const repeat = await api(server, '/movements', {
      token: tokens.officer,
      method: 'POST',
      body: sent,
    });
    // Compares status and body together: the repeat still answers 201 with the body of the first
    // filing, although the movement has since been approved.
    expect(repeat).toEqual(answer);
  });
});

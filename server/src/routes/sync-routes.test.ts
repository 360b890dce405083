/*
 * Follows transactions on their way to a simulated SAP: how they are listed, sent again and
 * settled. A typical case files and approves a movement, which queues a transaction, then runs
 * processSapQueue itself and reads the result through the API or straight from the table. The
 * server, database handle, tokens and plant id are module variables filled anew before each case,
 * so cases can change the queue without disturbing each other.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import type { SapTransactionOut } from '../services/sap-gateway';
import { processSapQueue } from '../services/sap-processor';
import { SapSimulator, simulatedReference } from '../services/sap-simulator';
import {
  api,
  databaseOf,
  fileMovement,
  signInAt,
  startTestServer,
  type TestServer,
} from '../testing';
import { demoUsers } from '../seed/demo-accounts';

/**
 * The code is the readable name used in messages, such as MUT-TRW-0001, while the id is what the
 * resend path takes.
 */
interface Item {
  id: number;
  code: string;
  status: { value: string; label: string; tone: string; icon: string };
  type: { value: string; label: string } | null;
  asset: { asset_no: string; name: string } | null;
  hint: string | null;
  last_error: string | null;
  sap_reference: string | null;
  is_mine: boolean;
  can_resend: boolean;
}
/**
 * Answers are cast to this shape, so a renamed field on the server shows up as a failing
 * expectation and not as a type error.
 */
interface Status {
  mine: { pending: number; failed: number; conflict: number };
  items: Item[];
  master: { last_sync_at: string | null; failed_banner: string | null; last_error: string | null };
  last_push_ok_at: string | null;
  server_time: string;
}

let server: TestServer;
let db: Kysely<Database>;
let officer: string;
let technician: string;
let supervisor: string;
let trw: number;

/**
 * Fails the case at once on anything but 200, so callers can use the data without checking the
 * status again.
 */
const status = async (token: string): Promise<Status> => {
  const answer = await api(server, '/sync/status', { token });
  expect(answer.status).toBe(200);
  return answer.body.data as Status;
};

/**
 * Files a movement of the TRW asset with this number, has the supervisor approve it, which
 * hands it to SAP, and gives its SAP transaction's id.
 */
async function moveAsset(token: string, assetNo: string, uuid: string): Promise<number> {
  // The uuid is also the key for finding the transaction at the end, so each call within a case
  // needs one of its own.
  const { answer } = await fileMovement(server, token, {
    plantId: trw,
    clientUuid: uuid,
    reason: 'Uji antrean SAP',
    assetNo,
  });
  expect(answer.status).toBe(201);
  const movementId = (answer.body.data as { id: number }).id;
  const approved = await api(server, `/movements/${String(movementId)}/approve`, {
    token: supervisor,
    method: 'POST',
    body: {},
  });
  expect(approved.status).toBe(200);
  // The API gives the movement's id, not the transaction's. The client uuid is stored with the
  // transaction as well and leads from one to the other; the query throws if the approval queued
  // nothing.
  return (
    await db
      .selectFrom('sap_transactions')
      .select('id')
      .where('client_uuid', '=', uuid)
      .executeTakeFirstOrThrow()
  ).id;
}

// Each case reads or changes the seeded queue, so each gets a server of its own.
beforeEach(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  trw = (
    await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
  ).id;
  // The sign-ins do not depend on each other and run together, but they need the server started
  // above.
  [officer, technician, supervisor] = await Promise.all([
    signInAt(server, demoUsers.officer.login, 'TRW'),
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'TRW'),
  ]);
});

afterEach(async () => {
  // Closed in the reverse order of opening: the database handle first, then the server.
  await db.destroy();
  await server.close();
});

describe('sync status', () => {
  it("gives the officer's seeded counts and items, refused ones first with hints and chips", async () => {
    const answer = await status(officer);
    expect(answer.mine).toEqual({ pending: 0, failed: 1, conflict: 1 });
    expect(answer.master).toEqual({
      last_sync_at: expect.any(String) as string,
      last_error: null,
      failed_banner: null,
    });
    expect(answer.last_push_ok_at).toEqual(expect.any(String));
    expect(answer.items.map((i) => [i.code, i.status.value, i.can_resend])).toEqual([
      ['MUT-TRW-0001', 'failed', true],
      ['OPN-TRW-0003', 'conflict', true],
    ]);
    // The failed item comes first in the list checked above, so taking the first element is
    // enough.
    const [failed] = answer.items;
    expect(failed).toMatchObject({
      type: { value: 'movement', label: 'Mutasi' },
      status: { value: 'failed', label: 'Gagal SAP', tone: 'danger', icon: 'xfill' },
      asset: { asset_no: expect.any(String) as string },
      hint: 'Minta admin SAP membuka cost center aset ini, lalu kirim ulang.',
      is_mine: true,
    });
    expect(answer.items.every((i) => i.is_mine)).toBe(true);
  });

  it("shows a supervisor others' refused items without letting them resend, and the home counts agree", async () => {
    const answer = await status(supervisor);
    // The counts cover only the caller's own transactions, so they are zero although the list
    // below holds two items that belong to others.
    expect(answer.mine).toEqual({ pending: 0, failed: 0, conflict: 0 });
    expect(answer.items.map((i) => [i.code, i.is_mine, i.can_resend])).toEqual([
      ['MUT-TRW-0001', false, false],
      ['OPN-TRW-0003', false, false],
    ]);
    for (const token of [officer, technician]) {
      const home = (await api(server, '/home', { token })).body.data as {
        sync: Record<string, unknown>;
      };
      const { mine, master } = await status(token);
      // toEqual also rejects surplus fields, so the home answer must hold exactly the three counts
      // and the time of the last master sync.
      expect(home.sync).toEqual({ ...mine, last_master_sync_at: master.last_sync_at });
    }
  });
});

describe('last successful hand-over', () => {
  const confirmedAt = async (id: number): Promise<string> => {
    const row = await db
      .selectFrom('sap_transactions')
      .select('confirmed_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The table holds milliseconds and the API gives ISO text, so the value is converted before
    // comparing. A null would turn into the start of 1970, so ask only for a transaction that has
    // been confirmed.
    return new Date(Number(row.confirmed_at)).toISOString();
  };

  it('is when SAP last confirmed one of the caller’s transactions at the plant, not a newer failed, pending or other user’s one', async () => {
    // The supervisor has no confirmed transaction of their own, so the answer is null even though
    // the officer's seeded status at the same plant does have a time.
    expect((await status(supervisor)).last_push_ok_at).toBeNull();

    const confirmed = await moveAsset(technician, '300010020', 'push-ok-1');
    await processSapQueue(server.ctx);
    const lastOk = await confirmedAt(confirmed);
    expect((await status(technician)).last_push_ok_at).toBe(lastOk);

    // From here on, three newer transactions are added that must not move the time: one that SAP
    // refuses, one filed by the officer, and one left waiting.
    const failing = await moveAsset(technician, '300010013', 'push-fail-1');
    await moveAsset(officer, '300010022', 'push-ok-other');
    await processSapQueue(server.ctx);
    // Filed after the last queue run, so it is still pending when the status is read.
    await moveAsset(technician, '300010021', 'push-pending-1');
    const after = await status(technician);
    expect(after.items.find((i) => i.id === failing)?.status.value).toBe('failed');
    expect(after.last_push_ok_at).toBe(lastOk);
  });
});

describe('resend', () => {
  it('puts an own failed item back to pending, and the processor confirms it', async () => {
    const { items } = await status(officer);
    const failed = items.find((i) => i.status.value === 'failed');
    // Narrows the type for the lines below and gives a clear message if the seeded data no longer
    // holds a failed item.
    if (failed === undefined) throw new Error('no failed item seeded');
    const answer = await api(server, `/sync/items/${failed.id}/resend`, {
      token: officer,
      method: 'POST',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: failed.id,
      status: { value: 'pending' },
      hint: null,
      last_error: null,
      can_resend: false,
    });
    expect(answer.body.meta).toEqual({ message: 'Transaksi MUT-TRW-0001 masuk antrean SAP lagi.' });
    // The seeded counts were 0 pending, 1 failed and 1 conflict; the resent item has moved from
    // failed to pending and the conflict is untouched.
    expect((await status(officer)).mine).toEqual({ pending: 1, failed: 0, conflict: 1 });

    // A second resend meets an item that is already pending and gets 409, so pressing the button
    // twice cannot queue it twice.
    const again = await api(server, `/sync/items/${failed.id}/resend`, {
      token: officer,
      method: 'POST',
    });
    expect(again).toEqual({
      status: 409,
      body: {
        message: 'Transaksi MUT-TRW-0001 tidak dapat dikirim ulang karena statusnya Menunggu SAP.',
      },
    });

    // The confirmed item stays in the list, and its reference can be worked out from the id with
    // the same function the simulator's module exports.
    await processSapQueue(server.ctx);
    const after = (await status(officer)).items.find((i) => i.id === failed.id);
    expect(after).toMatchObject({
      status: { value: 'confirmed' },
      sap_reference: simulatedReference(failed.id),
      can_resend: false,
    });
  });

  // The tokens are wrapped in functions because these rows are built while the tests are being
  // collected, before beforeEach has signed anyone in. A plain variable would be read too early
  // and be undefined.
  it.each([
    ['another user', () => technician, 'conflict'],
    ['another plant', () => officer, 'conflict'],
    ['no such item', () => officer, 'missing'],
  ])('answers 404 for %s', async (who, token, which) => {
    const seeded = await db
      .selectFrom('sap_transactions')
      .select('id')
      .where('status', '=', which)
      .executeTakeFirst();
    // No transaction has the status "missing", so that row finds nothing and falls back to an id
    // that is not in use.
    const id = seeded?.id ?? 999_999;
    // Moves the transaction away from the officer's active plant: with trw at 2, it would now
    // belong to plant 3. The expected message is the same in all three cases, so it does not tell
    // whether the item exists.
    if (who === 'another plant')
      await db
        .updateTable('sap_transactions')
        .set({ plant_id: trw + 1 })
        .where('id', '=', id)
        .execute();
    try {
      expect(
        await api(server, `/sync/items/${id}/resend`, { token: token(), method: 'POST' }),
      ).toEqual({ status: 404, body: { message: 'Transaksi tidak ditemukan.' } });
    } finally {
      // Runs even when the expectation fails and puts the plant back. For the unused id it matches
      // no row.
      await db
        .updateTable('sap_transactions')
        .set({ plant_id: trw })
        .where('id', '=', id)
        .execute();
    }
  });
});

describe('hand-over to SAP', () => {
  it('confirms pending movements and, by the asset rule, fails or conflicts the marked ones', async () => {
    // The asset number alone decides the outcome here: the three movements are filed in the same
    // way, and the simulator confirms the first, fails the second and reports a conflict for the
    // third.
    const plain = await moveAsset(officer, '300010020', 'sap-rule-plain');
    const failing = await moveAsset(officer, '300010013', 'sap-rule-fail');
    const conflicting = await moveAsset(officer, '300010031', 'sap-rule-conflict');
    expect((await status(officer)).mine.pending).toBeGreaterThanOrEqual(3);

    const report = await processSapQueue(server.ctx);
    expect(report).toMatchObject({ failed: 1, conflict: 1, unreachable: false });
    const rows = await db
      .selectFrom('sap_transactions')
      .select(['id', 'status', 'sap_reference', 'hint', 'attempts'])
      .where('id', 'in', [plain, failing, conflicting])
      .orderBy('id')
      .execute();
    // Ids rise in the order of filing, so sorting by id gives plain, failing, conflicting. A
    // failure has a hint but no reference, while a conflict has both, because SAP already holds a
    // document number for it. Each was tried once.
    expect(rows).toEqual([
      {
        id: plain,
        status: 'confirmed',
        sap_reference: simulatedReference(plain),
        hint: null,
        attempts: 1,
      },
      {
        id: failing,
        status: 'failed',
        sap_reference: null,
        hint: expect.stringMatching(/kirim ulang/) as string,
        attempts: 1,
      },
      {
        id: conflicting,
        status: 'conflict',
        sap_reference: expect.stringMatching(/^SAP-\d{10}$/) as string,
        hint: expect.stringMatching(/kirim ulang/) as string,
        attempts: 1,
      },
    ]);
    expect((await status(officer)).mine.pending).toBe(0);
  });

  it('keeps transactions pending and shows a banner while SAP cannot be reached, and clears it once it answers', async () => {
    const id = await moveAsset(technician, '300010021', 'sap-offline-1');
    const reachable = server.ctx.sap;
    // The processor takes its gateway from the shared context, so replacing it there is enough to
    // cut off SAP. The finally block puts the old one back even after a failed expectation.
    server.ctx.sap = new SapSimulator('offline');
    try {
      expect(await processSapQueue(server.ctx)).toMatchObject({ unreachable: true });
      const down = await status(technician);
      // Being unreachable is not a refusal: the transaction keeps its place in the queue, and the
      // next run sends it without a resend.
      expect(down.items.find((i) => i.id === id)?.status.value).toBe('pending');
      expect(down.master.failed_banner).toMatch(
        /^Server belum dapat mengirim ke SAP sejak \d{2}\.\d{2} WIB$/,
      );
    } finally {
      server.ctx.sap = reachable;
    }
    // With the gateway restored, one run both confirms the waiting transaction and clears the
    // banner.
    await processSapQueue(server.ctx);
    const up = await status(technician);
    expect(up.master.failed_banner).toBeNull();
    expect(up.items.find((i) => i.id === id)?.status.value).toBe('confirmed');
  });

  it.each([
    ['confirm', 'confirmed'],
    ['fail', 'failed'],
    ['conflict', 'conflict'],
    ['offline', 'unreachable'],
  ] as const)('the simulator in "%s" mode answers %s for every asset', async (mode, outcome) => {
    // The asset rule would confirm this asset, as the case above shows, so any other outcome here
    // comes from the mode.
    const transaction: SapTransactionOut = {
      id: 7,
      kind: 'movement',
      code: 'MUT-TRW-0099',
      plantCode: 'TRW',
      assetNo: '300010020',
      payload: {},
    };
    expect((await new SapSimulator(mode).send(transaction)).outcome).toBe(outcome);
  });
});

/*
 * Checks the home summary against the database, for three roles at the plant TRW. Most cases read
 * the home, change something through the API or by direct insert, read the home again and compare
 * the two, so they do not depend on absolute counts. They share one server, one database and a
 * clock set to a fixed morning, and what one case writes stays there for the next. The last group
 * moves the time about, so it runs on a server and clock of its own.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { demoUsers } from '../seed/demo-accounts';
import {
  api,
  databaseOf,
  fileMovement as fileMovementOf,
  jpegBytes,
  signInAt,
  startTestServer,
  TestClock,
  upload,
  type TestServer,
} from '../testing';

/**
 * One line of the to-do list. The target holds the screen to open plus the id that screen needs,
 * so its keys differ by type.
 */
interface Task {
  type: string;
  type_label: string;
  title: string;
  code: string | null;
  done: boolean;
  chip: { value: string } | null;
  target: Record<string, string | number>;
}

interface Movement {
  id: number;
  code: string;
  actions: { approve: boolean; reject: boolean };
}

/**
 * The parts of the answer these tests read. The answer is cast to this type, which checks nothing
 * at run time; the assertions do that.
 */
interface Home {
  layout: string;
  greeting: { name: string; role: string; plant: string; text: string };
  tasks: Task[];
  task_counts: Record<string, number>;
  sections: {
    opnames: { id: number }[];
    reprint_labels: { total: number; items: { id: number; asset_no: string }[] };
    open_findings: { total: number; items: { asset: { id: number } }[] };
    inspections_today: { asset: { id: number } }[];
    movement_approvals: Movement[];
    opname_approvals: { id: number }[];
  };
}

/** The id each screen of the app's routing table opens its record by. */
const neededId: Record<string, string> = {
  opname: 'opname_id',
  'opname-detail': 'opname_id',
  'mutasi-status': 'movement_id',
  cetak: 'asset_id',
  detail: 'asset_id',
};

// 08.00 WIB on a Monday.
const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
/**
 * The WIB date of the clock above, used to look up due dates. The two have to be changed together.
 */
const today = '2025-03-03';

let server: TestServer;
let db: Kysely<Database>;
let trw: number;
const tokens = { officer: '', technician: '', supervisor: '' };

beforeAll(async () => {
  // The server takes its time from the test clock, so the greeting and what counts as today do not
  // depend on when the tests run.
  server = await startTestServer({ now: clock.now });
  db = databaseOf(server);
  trw = (
    await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
  ).id;
  // Promise.all keeps the order of its input, so the three sign-ins must stay in the same order as
  // the targets on the left.
  [tokens.officer, tokens.technician, tokens.supervisor] = await Promise.all([
    signInAt(server, demoUsers.officer.login, 'TRW'),
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'TRW'),
  ]);
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

async function homeOf(token: string): Promise<Home> {
  const answer = await api(server, '/home', { token });
  expect(answer.status).toBe(200);
  return answer.body.data as Home;
}

/**
 * Picks one id out of the targets of the tasks with this type and state, keeping the order of the
 * list. Most callers compare the result with toEqual, so they check the order as well as the
 * members.
 */
const idsOf = (tasks: Task[], type: string, done: boolean, key: string): number[] =>
  tasks.filter((t) => t.type === type && t.done === done).map((t) => Number(t.target[key]));

const userId = async (login: string): Promise<number> =>
  (
    await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', login)
      .executeTakeFirstOrThrow()
  ).id;

/** What holds of every home: a known screen with its id, types in runs, open before done, counts. */
function expectSound(home: Home): void {
  for (const task of home.tasks) {
    // An unknown screen gives undefined here, and the next assertion then fails with the task type
    // in its message.
    const key = neededId[String(task.target.screen)];
    expect(key, `${task.type} opens a screen of the routing table`).toBeDefined();
    expect(typeof task.target[key ?? '']).toBe('number');
  }
  // Keeps a type only where it differs from the one before it. Types a, a, b, a give the runs a,
  // b, a: three runs but two distinct types, so the size check fails when a type is split up.
  const runs = home.tasks.map((t) => t.type).filter((t, i, all) => i === 0 || all[i - 1] !== t);
  expect(new Set(runs).size).toBe(runs.length);
  for (const type of runs) {
    // Number turns false into 0 and true into 1, so the sorted copy has the open tasks first. The
    // list is copied because sort works in place and would otherwise change the very list being
    // checked.
    const done = home.tasks.filter((t) => t.type === type).map((t) => t.done);
    expect(done).toEqual([...done].sort((a, b) => Number(a) - Number(b)));
  }
  const open = home.tasks.filter((t) => !t.done);
  // A type whose tasks are all done must still be present with a count of 0, because runs is built
  // from open and done tasks alike. A type without tasks must have no key at all. The total under
  // "all" leaves done tasks out too.
  expect(home.task_counts).toEqual({
    ...Object.fromEntries(runs.map((type) => [type, open.filter((t) => t.type === type).length])),
    all: open.length,
  });
}

describe('GET /home per role', () => {
  it.each([
    {
      who: 'officer',
      layout: 'home-petugas',
      role: 'Petugas Lapangan',
      types: { opname: ['Opname', 'opname'], label: ['Cetak label', 'cetak'] },
    },
    {
      who: 'technician',
      layout: 'home-teknisi',
      role: 'Teknisi Pemeliharaan',
      types: { inspection: ['Inspeksi', 'detail'], finding: ['Temuan', 'detail'] },
    },
    {
      who: 'supervisor',
      layout: 'home-supervisor',
      role: 'Supervisor',
      types: {
        movement_approval: ['Approval mutasi', 'mutasi-status'],
        opname_approval: ['Approval opname', 'opname-detail'],
        opname_monitor: ['Pantau opname', 'opname-detail'],
      },
    },
  ] satisfies {
    /**
     * Checks each row against this shape while the rows keep their own types, so a misspelt role
     * name fails to compile.
     */
    who: keyof typeof tokens;
    layout: string;
    role: string;
    types: Record<string, [string, string]>;
  }[])(
    'gives the $who its layout, greeting and tasks in its order of types',
    async ({ who, layout, role, types }) => {
      const home = await homeOf(tokens[who]);
      expect(home.layout).toBe(layout);
      expect(home.greeting).toMatchObject({ role, plant: 'TRW', text: 'Selamat pagi' });
      // The rows have different keys in types, so the union is widened to a plain record that can
      // be indexed by any task type. An unexpected type then gives undefined and fails the
      // comparison below.
      const expected: Record<string, [string, string] | undefined> = types;
      // A Set keeps the order of first appearance and Object.keys the order of writing, so this
      // checks the sequence of types as well as their presence.
      expect([...new Set(home.tasks.map((t) => t.type))]).toEqual(Object.keys(types));
      for (const task of home.tasks)
        expect([task.type_label, task.target.screen]).toEqual(expected[task.type]);
      expect(home.task_counts.all).toBeGreaterThan(0);
      expectSound(home);
    },
  );

  it("lists the officer's running stock-takes and the plant's labels to reprint", async () => {
    const home = await homeOf(tokens.officer);
    const running = await db
      .selectFrom('opnames')
      .select('id')
      .where('plant_id', '=', trw)
      .where('status', '=', 'running')
      .where('assigned_to', '=', await userId(demoUsers.officer.login))
      .orderBy('id', 'desc')
      .execute();
    // Guards the comparisons that follow: with no rows they would pass on two empty lists, and
    // with one row they would say nothing about the order.
    expect(running.length).toBeGreaterThanOrEqual(2);
    expect(home.sections.opnames.map((o) => o.id)).toEqual(running.map((o) => o.id));
    expect(idsOf(home.tasks, 'opname', false, 'opname_id')).toEqual(running.map((o) => o.id));

    const reprint = home.sections.reprint_labels;
    expect(reprint.items.map((a) => a.asset_no)).toContain('300001234');
    // The label tasks must mirror the section's items in the same order. The total is checked
    // against a separate count of the table, so it need not equal the number of items listed.
    expect(idsOf(home.tasks, 'label', false, 'asset_id')).toEqual(reprint.items.map((a) => a.id));
    const counted = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('plant_id', '=', trw)
      .where('label_status', '=', 'reprint_needed')
      .executeTakeFirstOrThrow();
    expect(reprint.total).toBe(Number(counted.n));
  });

  it("lists the technician's inspections planned for today and the open findings", async () => {
    const home = await homeOf(tokens.technician);
    // Reads the plan straight from the table, by inspector and due date, with the lowest schedule
    // id first.
    const planned = await db
      .selectFrom('inspection_schedules')
      .select('asset_id')
      .where('inspector_id', '=', await userId(demoUsers.technician.login))
      .where('due_date', '=', today)
      .orderBy('id')
      .execute();
    expect(planned.length).toBeGreaterThanOrEqual(3);
    // Assets already inspected today according to the answer itself. Their planned tasks count as
    // done and so are expected after the open ones.
    const inspected = new Set(home.sections.inspections_today.map((i) => i.asset.id));
    // Takes open and done tasks together, since the whole sequence matters. If 7, 8 and 9 are
    // planned and 7 is inspected, the expected order is 8, 9, 7.
    expect(home.tasks.filter((t) => t.type === 'inspection').map((t) => t.target.asset_id)).toEqual(
      [
        ...planned.filter((p) => !inspected.has(p.asset_id)),
        ...planned.filter((p) => inspected.has(p.asset_id)),
      ].map((p) => p.asset_id),
    );
    expect(home.sections.open_findings.total).toBeGreaterThanOrEqual(2);
    expect(idsOf(home.tasks, 'finding', false, 'asset_id')).toEqual(
      home.sections.open_findings.items.map((f) => f.asset.id),
    );
  });

  it('gives the supervisor what waits for their approval and every running stock-take', async () => {
    const home = await homeOf(tokens.supervisor);
    const supervisor = await userId(demoUsers.supervisor.login);
    // Leaves out what the supervisor filed, because nobody may decide a movement of their own.
    const waiting = await db
      .selectFrom('movements')
      .select('id')
      .where('plant_id', '=', trw)
      .where('status', '=', 'pending')
      .where('requested_by', '!=', supervisor)
      .execute();
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    const approvals = home.sections.movement_approvals;
    // Without a comparator, sort orders numbers as text, so 10 comes before 9. That does no harm
    // here because both sides are sorted the same way, and the order of the approvals is not what
    // is tested.
    expect(approvals.map((m) => m.id).sort()).toEqual(waiting.map((m) => m.id).sort());
    for (const m of approvals) expect(m.actions).toMatchObject({ approve: true, reject: true });
    expect(idsOf(home.tasks, 'movement_approval', false, 'movement_id')).toEqual(
      approvals.map((m) => m.id),
    );

    // Filters by plant and status but not by assignee, so the supervisor is expected to see
    // stock-takes whoever they are assigned to, newest id first.
    const byStatus = async (status: string) =>
      (
        await db
          .selectFrom('opnames')
          .select('id')
          .where('plant_id', '=', trw)
          .where('status', '=', status)
          .orderBy('id', 'desc')
          .execute()
      ).map((o) => o.id);
    const awaiting = await byStatus('awaiting_approval');
    expect(awaiting.length).toBeGreaterThanOrEqual(1);
    expect(home.sections.opname_approvals.map((o) => o.id)).toEqual(awaiting);
    expect(idsOf(home.tasks, 'opname_approval', false, 'opname_id')).toEqual(awaiting);
    expect(idsOf(home.tasks, 'opname_monitor', false, 'opname_id')).toEqual(
      await byStatus('running'),
    );
  });
});

/** A movement of a TRW asset without one waiting, filed by `token`'s user. */
async function fileMovement(token: string, tag: string): Promise<Movement> {
  // The tag becomes part of the client UUID, so each caller in this file passes a different one.
  const { answer } = await fileMovementOf(server, token, {
    plantId: trw,
    clientUuid: `home-${tag}`,
    reason: 'Penggantian pompa cadangan',
  });
  expect(answer.status).toBe(201);
  return answer.body.data as Movement;
}

describe('approvals on the home', () => {
  it('lists only the movements the supervisor may decide, and none for a role that may not', async () => {
    // This movement stays pending for the rest of the run. Later cases compare before with after
    // and look for their own ids, so it does not disturb them.
    const own = await fileMovement(tokens.supervisor, 'own');
    const supervisorHome = await homeOf(tokens.supervisor);
    expect(supervisorHome.sections.movement_approvals.map((m) => m.id)).not.toContain(own.id);
    expect(idsOf(supervisorHome.tasks, 'movement_approval', false, 'movement_id')).not.toContain(
      own.id,
    );

    // A second supervisor is needed to show that the movement was hidden from its requester and
    // not from the role. Copying the PIN hash gives both the same PIN, so signInAt works for the
    // new user as well.
    const colleague = await db
      .insertInto('users')
      .values({
        username: 'supervisor02',
        email: 'supervisor02@korvela.test',
        name: 'Hendra Gunawan',
        title: 'Supervisor Aset',
        role: 'supervisor',
        pin_hash: (
          await db
            .selectFrom('users')
            .select('pin_hash')
            .where('username', '=', demoUsers.supervisor.login)
            .executeTakeFirstOrThrow()
        ).pin_hash,
        password_hash: null,
        locked_until: null,
        last_plant_id: trw,
        created_at: clock.ms,
        updated_at: clock.ms,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Links the new user to TRW, the plant they are signed in at next.
    await db.insertInto('user_plants').values({ user_id: colleague.id, plant_id: trw }).execute();
    const colleagueHome = await homeOf(await signInAt(server, 'supervisor02', 'TRW'));
    const theirs = colleagueHome.sections.movement_approvals.find((m) => m.id === own.id);
    expect(theirs?.actions).toMatchObject({ approve: true, reject: true });

    // These roles must get an empty list and not a missing section, and no approval task, open or
    // done.
    for (const who of ['officer', 'technician'] as const) {
      const home = await homeOf(tokens[who]);
      expect(home.sections.movement_approvals).toEqual([]);
      expect(home.tasks.some((t) => t.type === 'movement_approval')).toBe(false);
    }
  });

  // The first value doubles as the last segment of the URL and as the tag of the movement, and the
  // third is the status expected on the chip of the done task.
  it.each([
    ['approve', {}, 'approved'],
    ['reject', { note: 'Pompa cadangan masih dipakai di intake' }, 'rejected'],
  ] as const)(
    'takes a movement the supervisor decided (%s) off the approvals and lists it done',
    async (decision, body, status) => {
      // Filed by the officer, because the supervisor could not decide a movement they had
      // requested themselves.
      const movement = await fileMovement(tokens.officer, decision);
      const before = await homeOf(tokens.supervisor);
      expect(idsOf(before.tasks, 'movement_approval', false, 'movement_id')).toContain(movement.id);
      const decided = await api(server, `/movements/${String(movement.id)}/${decision}`, {
        token: tokens.supervisor,
        method: 'POST',
        body,
      });
      expect(decided.status).toBe(200);

      const after = await homeOf(tokens.supervisor);
      expect(after.sections.movement_approvals.map((m) => m.id)).not.toContain(movement.id);
      // The section drops a decided movement, but the task list keeps it, marked done and carrying
      // the outcome on its chip.
      const done = after.tasks.find((t) => t.done && t.target.movement_id === movement.id);
      expect(done).toMatchObject({ type: 'movement_approval', chip: { value: status } });
      // The count covers open tasks, so one decision lowers it by exactly one although the task is
      // still listed. Falling from 1 gives 0 and not a missing key, since the done task keeps its
      // type in the list.
      expect(after.task_counts.movement_approval).toBe(
        (before.task_counts.movement_approval ?? 0) - 1,
      );
      expectSound(after);
    },
  );

  it('lists a stock-take the officer closed today as done, then the approval the supervisor gave', async () => {
    const area = await db
      .selectFrom('locations')
      .select('id')
      .where('code', '=', 'TRW-01-KOA')
      .executeTakeFirstOrThrow();
    const officer = await userId(demoUsers.officer.login);
    // Inserted directly as running and assigned to the officer, which puts it in the officer's
    // open tasks and in the supervisor's monitoring list. Its times come from the test clock, so
    // it belongs to the same day as the home.
    const opname = await db
      .insertInto('opnames')
      .values({
        plant_id: trw,
        code: 'OPN-TRW-0901',
        title: 'Opname Koagulasi TRW',
        status: 'running',
        area_id: area.id,
        location_id: null,
        created_by: await userId(demoUsers.supervisor.login),
        assigned_to: officer,
        note: null,
        started_at: clock.ms,
        closed_at: null,
        closed_by: null,
        approved_at: null,
        approved_by: null,
        created_at: clock.ms,
        updated_at: clock.ms,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const running = await homeOf(tokens.officer);
    expect(idsOf(running.tasks, 'opname', false, 'opname_id')).toContain(opname.id);
    const monitored = await homeOf(tokens.supervisor);
    expect(idsOf(monitored.tasks, 'opname_monitor', false, 'opname_id')).toContain(opname.id);

    // Both steps post an empty body to the same stock-take and differ in action and caller. The
    // order matters: closing moves it to the supervisor's approvals, and approving takes it off
    // them.
    const decide = (action: string, token: string) =>
      api(server, `/opnames/${String(opname.id)}/${action}`, { token, method: 'POST', body: {} });
    expect((await decide('close', tokens.officer)).status).toBe(200);
    const closed = await homeOf(tokens.officer);
    expect(idsOf(closed.tasks, 'opname', false, 'opname_id')).not.toContain(opname.id);
    // Expects exactly one done stock-take for the officer. A case placed earlier that closes
    // another one for the same officer would break this line.
    expect(idsOf(closed.tasks, 'opname', true, 'opname_id')).toEqual([opname.id]);
    expect(closed.sections.opnames.map((o) => o.id)).not.toContain(opname.id);
    expectSound(closed);
    // Read after the close and before the approval, so this home also serves as the baseline for
    // the count compared further down.
    const awaiting = await homeOf(tokens.supervisor);
    expect(awaiting.sections.opname_approvals.map((o) => o.id)).toContain(opname.id);

    expect((await decide('approve', tokens.supervisor)).status).toBe(200);
    const approved = await homeOf(tokens.supervisor);
    expect(approved.sections.opname_approvals.map((o) => o.id)).not.toContain(opname.id);
    expect(idsOf(approved.tasks, 'opname_approval', true, 'opname_id')).toEqual([opname.id]);
    expect(approved.task_counts.opname_approval).toBe(
      (awaiting.task_counts.opname_approval ?? 0) - 1,
    );
    expectSound(approved);
  });
});

describe('work done today', () => {
  it('marks a planned inspection done once the technician saved one of its asset', async () => {
    const before = await homeOf(tokens.technician);
    const task = before.tasks.find((t) => t.type === 'inspection' && !t.done);
    // Stops with a clear message if the seed leaves nothing open, and narrows the type for the
    // lines below.
    if (task === undefined) throw new Error('an open inspection is planned today');
    const assetId = Number(task.target.asset_id);
    const template = await api(server, `/assets/${String(assetId)}/inspection-template`, {
      token: tokens.technician,
    });
    const items = (
      template.body.data as {
        items: { id: number; type: string; max_value: number | null; min_value: number | null }[];
      }
    ).items;
    const fields: Record<string, string> = {
      client_uuid: 'home-inspection',
      asset_id: String(assetId),
    };
    // Answers yes/no items with ok and number items with a limit: the maximum if there is one,
    // else the minimum, else 1. Other types get no text answer, and the photo goes along as a
    // file.
    for (const item of items) {
      if (item.type === 'ok_nok') fields[`answers[${String(item.id)}]`] = 'ok';
      if (item.type === 'number')
        fields[`answers[${String(item.id)}]`] = String(item.max_value ?? item.min_value ?? 1);
    }
    const saved = await upload(server, '/inspections', {
      token: tokens.technician,
      fields,
      files: [{ field: 'photos[]', bytes: jpegBytes(), filename: 'inspeksi.jpg' }],
    });
    expect(saved.status).toBe(201);

    const after = await homeOf(tokens.technician);
    expect(idsOf(after.tasks, 'inspection', false, 'asset_id')).not.toContain(assetId);
    // The task is looked up by its asset once more, to show that the same planned inspection moved
    // from open to done instead of vanishing.
    expect(after.tasks.find((t) => t.done && t.target.asset_id === assetId)).toMatchObject({
      type: 'inspection',
      chip: { value: 'done' },
    });
    expect(after.sections.inspections_today.map((i) => i.asset.id)).toContain(assetId);
    expect(after.task_counts.inspection).toBe((before.task_counts.inspection ?? 0) - 1);
    expectSound(after);
  });

  // The id of a TRW printer of the given type. The type decides which route a print job takes in
  // the cases below.
  const printer = async (type: string) =>
    (
      await db
        .selectFrom('printers')
        .select('id')
        .where('plant_id', '=', trw)
        .where('type', '=', type)
        .executeTakeFirstOrThrow()
    ).id;

  // On the simulated printer the label is done as soon as the job is created, so there is no
  // report to send. A job delivered by the device counts once the device reports it sent, and a
  // failed report leaves the label waiting.
  it.each([
    {
      how: 'on the simulated printer',
      type: 'simulated',
      byDevice: false,
      report: null,
      done: true,
    },
    {
      how: 'by the device, reported printed',
      type: 'bluetooth',
      byDevice: true,
      report: true,
      done: true,
    },
    {
      how: 'by the device, reported failed',
      type: 'bluetooth',
      byDevice: true,
      report: false,
      done: false,
    },
  ])('turns a label to reprint into a done task once printed $how', async (c) => {
    const before = await homeOf(tokens.officer);
    // The last of the list, so the example pump at its head keeps its mark for the other cases.
    const asset = before.sections.reprint_labels.items.at(-1);
    if (asset === undefined) throw new Error('a label waits for a reprint');
    const template = await db
      .selectFrom('label_templates')
      .select('id')
      .where('code', '=', 'LBL-50X30')
      .executeTakeFirstOrThrow();
    // The client UUID joins printer type and report, for example home-print-bluetooth-true and
    // home-print-bluetooth-false, so the two device cases are not taken for the same job.
    const created = await api(server, '/print-jobs', {
      token: tokens.officer,
      method: 'POST',
      body: {
        client_uuid: `home-print-${c.type}-${String(c.report)}`,
        asset_ids: [asset.id],
        template_id: template.id,
        printer_id: await printer(c.type),
        quantity: 1,
        cut_every: 0,
        delivered_by_device: c.byDevice,
      },
    });
    expect(created.status).toBe(201);
    // Null means that the device has nothing to report, which differs from false, a reported
    // failure.
    if (c.report !== null) {
      const job = created.body.data as { id: number };
      const reported = await api(server, `/print-jobs/${String(job.id)}/result`, {
        token: tokens.officer,
        method: 'POST',
        body: c.report ? { status: 'sent' } : { status: 'failed', error: 'Kertas habis' },
      });
      expect(reported.status).toBe(200);
    }

    const after = await homeOf(tokens.officer);
    // Each asset must be in exactly one of the two states: done after a successful print,
    // otherwise still open. Checking both sides also catches a label listed twice or lost.
    expect(idsOf(after.tasks, 'label', false, 'asset_id').includes(asset.id)).toBe(!c.done);
    expect(idsOf(after.tasks, 'label', true, 'asset_id').includes(asset.id)).toBe(c.done);
    // A successful print lowers the total by one. After a failure it stays as it was, so the label
    // can be printed again.
    expect(after.sections.reprint_labels.total).toBe(
      before.sections.reprint_labels.total - (c.done ? 1 : 0),
    );
    expectSound(after);
  });
});

describe('the WIB day', () => {
  // A separate clock, because the cases here move it back and forth while the outer one has to
  // stay at 08.00 for its own server.
  const dayClock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
  let dayServer: TestServer;
  let dayDb: Kysely<Database>;

  beforeAll(async () => {
    dayServer = await startTestServer({ now: dayClock.now });
    dayDb = databaseOf(dayServer);
  });

  afterAll(async () => {
    await dayDb.destroy();
    await dayServer.close();
  });

  // Moves the clock before signing in, so each session begins at the moment being tested. Later
  // cases may then jump to an earlier time without reusing a token from the future.
  const homeAt = async (iso: string, login: string): Promise<Home> => {
    dayClock.ms = Date.parse(iso);
    const token = await signInAt(dayServer, login, 'TRW');
    const answer = await api(dayServer, '/home', { token });
    expect(answer.status).toBe(200);
    return answer.body.data as Home;
  };

  // WIB is UTC+7, so 17:30Z on 3 March is 00.30 on 4 March. The times sit on both sides of each
  // change, at 11, 15 and 18 hours, and the first two show that the morning greeting already
  // applies after midnight.
  it.each([
    ['00.30', 'Selamat pagi', '2025-03-03T17:30:00.000Z'],
    ['04.00', 'Selamat pagi', '2025-03-03T21:00:00.000Z'],
    ['10.59', 'Selamat pagi', '2025-03-04T03:59:00.000Z'],
    ['11.00', 'Selamat siang', '2025-03-04T04:00:00.000Z'],
    ['14.59', 'Selamat siang', '2025-03-04T07:59:00.000Z'],
    ['15.00', 'Selamat sore', '2025-03-04T08:00:00.000Z'],
    ['17.59', 'Selamat sore', '2025-03-04T10:59:00.000Z'],
    ['18.00', 'Selamat malam', '2025-03-04T11:00:00.000Z'],
  ])('greets at %s WIB with "%s"', async (_wib, text, iso) => {
    expect((await homeAt(iso, demoUsers.officer.login)).greeting.text).toBe(text);
  });

  it('turns to the next day’s plan at midnight WIB, not at midnight of the server', async () => {
    // Reads the plan by date alone, without inspector or plant. The comparison therefore relies on
    // the seed planning these days just for this technician at TRW.
    const planned = async (dueDate: string) =>
      (
        await dayDb
          .selectFrom('inspection_schedules')
          .select('asset_id')
          .where('due_date', '=', dueDate)
          .orderBy('id')
          .execute()
      ).map((p) => p.asset_id);
    const inspections = (home: Home) =>
      home.tasks.filter((t) => t.type === 'inspection').map((t) => t.target.asset_id);
    // 16:59Z is 23.59 WIB on 3 March, and one minute later it is 00.00 on 4 March. The UTC date is
    // 3 March both times, so a plan chosen by UTC date would fail the second comparison.
    const lastMinute = await homeAt('2025-03-03T16:59:00.000Z', demoUsers.technician.login);
    expect(inspections(lastMinute)).toEqual(await planned('2025-03-03'));
    const nextDay = await homeAt('2025-03-03T17:00:00.000Z', demoUsers.technician.login);
    expect(inspections(nextDay)).toEqual(await planned('2025-03-04'));
    // Makes sure that the comparison for the second day was not between two empty lists.
    expect((await planned('2025-03-04')).length).toBeGreaterThanOrEqual(3);
  });
});

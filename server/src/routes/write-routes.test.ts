/*
 * Sends movement requests, inspections and print jobs to one running test server, then reads the
 * database directly to see what each request left behind. The server, the database handle and the
 * three sign-in tokens are shared by all tests, and nothing is rolled back between them. Counts
 * are therefore compared with a snapshot taken inside the same test, and the helpers that pick an
 * asset take a skip number to keep tests off each other's rows. Many cases repeat a request with
 * the same client_uuid, which must return the first answer and add no row.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import {
  api,
  databaseOf,
  jpegBytes,
  signInAt,
  startTestServer,
  type TestServer,
  upload,
} from '../testing';
import { demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let db: Kysely<Database>;
let officer: string;
let technician: string;
let supervisor: string;
let trw: number;
/**
 * An asset of plant BLK. The three users sign in at TRW, so this is the foreign asset that the 404
 * cases ask for.
 */
let blkAsset: number;

type Counted =
  | 'movements'
  | 'movement_steps'
  | 'inspections'
  | 'findings'
  | 'inspection_photos'
  | 'print_jobs'
  | 'sap_transactions';
/**
 * A database driver may return a count as a number or as a string, so it is converted here;
 * otherwise '12' and 12 would not compare equal, and adding 1 to '12' would give '121'.
 */
const count = async (table: Counted): Promise<number> =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The results come back in the order of the arguments, and callers read them by position.
 */
const counts = (...tables: Counted[]): Promise<number[]> => Promise.all(tables.map(count));

/** An asset of TRW without a pending movement, and a TRW location other than its own. */
async function movableAsset(
  skip = 0,
): Promise<{ id: number; asset_no: string; to: { id: number; code: string } }> {
  // The skip counts only assets without a pending movement, so earlier tests shift it. With free
  // ids 30, 29 and 28, skip 0 gives 30; once that one has a pending request, skip 1 gives 28, not
  // 29.
  const asset = await db
    .selectFrom('assets')
    .select(['id', 'asset_no', 'location_id'])
    .where('plant_id', '=', trw)
    .where(
      'id',
      'not in',
      db.selectFrom('movements').select('asset_id').where('status', '=', 'pending'),
    )
    .orderBy('id', 'desc')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
  // The 0 replaces a missing location. In SQL a comparison with NULL is not true for any row, so
  // without it an asset with no location would find no destination.
  const to = await db
    .selectFrom('locations')
    .select(['id', 'code'])
    .where('plant_id', '=', trw)
    .where('level', '=', 'functional_location')
    .where('id', '!=', asset.location_id ?? 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { id: asset.id, asset_no: asset.asset_no, to };
}

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  // The destructuring follows the order of the calls, so a sign-in added in the middle would hand
  // the tokens to the wrong roles.
  [officer, technician, supervisor] = await Promise.all([
    signInAt(server, demoUsers.officer.login, 'TRW'),
    signInAt(server, demoUsers.technician.login, 'TRW'),
    signInAt(server, demoUsers.supervisor.login, 'TRW'),
  ]);
  trw = (
    await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
  ).id;
  blkAsset = (
    await db
      .selectFrom('assets as a')
      .innerJoin('plants as p', 'p.id', 'a.plant_id')
      .select('a.id')
      .where('p.code', '=', 'BLK')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

describe('movement requests', () => {
  it('creates a pending request with its steps, not yet for SAP, once per client UUID', async () => {
    const asset = await movableAsset();
    const body = {
      client_uuid: 'move-uuid-0001',
      asset_id: asset.id,
      to_location_id: asset.to.id,
      reason: 'Perbaikan — bearing',
    };
    // Taken after the asset is chosen and before the first request, so the later differences are
    // due to this test alone.
    const before = await counts('movements', 'sap_transactions');
    const first = await api(server, '/movements', { token: officer, method: 'POST', body });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      client_uuid: 'move-uuid-0001',
      asset: { id: asset.id, asset_no: asset.asset_no },
      to_location: { id: asset.to.id, code: asset.to.code },
      status: { value: 'pending' },
      sap_chip: { value: 'waiting' },
      steps: [
        { key: 'requested', state: 'done' },
        { key: 'approval', state: 'current' },
        { key: 'sap', state: 'todo' },
      ],
      actions: { approve: false, reject: false, cancel: true },
    });
    expect((first.body.meta as { message: string }).message).toMatch(
      /^Mutasi MUT-TRW-\d{4} diajukan dan menunggu approval\.$/,
    );
    // The whole answer is compared, status included: a repeat gives 201 again and not 200 or 409,
    // so a client that lost the first answer can treat both alike.
    expect(await api(server, '/movements', { token: officer, method: 'POST', body })).toEqual(
      first,
    );
    // One movement more after two identical requests, and no SAP transaction, because the request
    // is still waiting for approval.
    expect(await counts('movements', 'sap_transactions')).toEqual([
      (before[0] ?? 0) + 1,
      before[1],
    ]);

    // The UUID alone does not make a repeat. The same UUID with another reason, or with the same
    // body from another user, is a conflict and must not reveal or change the first request.
    const changed = await api(server, '/movements', {
      token: officer,
      method: 'POST',
      body: { ...body, reason: 'Penyimpanan' },
    });
    const stolen = await api(server, '/movements', { token: technician, method: 'POST', body });
    for (const answer of [changed, stolen]) {
      expect(answer).toEqual({
        status: 409,
        body: {
          message: 'client_uuid ini sudah dipakai untuk transaksi lain. Buat transaksi baru.',
        },
      });
    }
    // Here the UUID is new, so the conflict comes from the asset, which already has a pending
    // movement. No row may be added by this or the two conflicts before it.
    const open = await api(server, '/movements', {
      token: officer,
      method: 'POST',
      body: { ...body, client_uuid: 'move-uuid-0002' },
    });
    expect(open.status).toBe(409);
    expect(await counts('movements', 'sap_transactions')).toEqual([
      (before[0] ?? 0) + 1,
      before[1],
    ]);
  });

  it('takes the asset and destination by code', async () => {
    const asset = await movableAsset(1);
    // The codes carry the prefixes AST: and LOC:, and the answer must resolve them to the same
    // records that the ids would name.
    const answer = await api(server, '/movements', {
      token: technician,
      method: 'POST',
      body: {
        client_uuid: 'move-uuid-0003',
        asset_code: `AST:${asset.asset_no}`,
        to_location_code: `LOC:${asset.to.code}`,
        reason: 'Penyimpanan',
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      asset: { id: asset.id },
      to_location: { code: asset.to.code },
    });
  });

  // The table is built before beforeAll runs, so it cannot hold ids from the database. The -1 is a
  // marker that the test body swaps for a real location of plant SGR.
  it.each([
    ['no reason', { reason: '' }, 422, 'reason'],
    ['a reason of two letters', { reason: 'ok' }, 422, 'reason'],
    ['no client UUID', { client_uuid: undefined }, 422, 'client_uuid'],
    ['a destination of another plant', { to_location_id: -1 }, 422, 'to_location_id'],
  ])('refuses %s', async (_case, change, status, field) => {
    const asset = await movableAsset(2);
    const before = await counts('movements');
    const foreignLocation = await db
      .selectFrom('locations as l')
      .innerJoin('plants as p', 'p.id', 'l.plant_id')
      .select('l.id')
      .where('p.code', '=', 'SGR')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The change is spread last so that it overrides a valid default. The UUID can be the same in
    // all four rows because a refused request stores nothing.
    const body = {
      client_uuid: 'move-refused-1',
      asset_id: asset.id,
      to_location_id: asset.to.id,
      reason: 'Perbaikan',
      ...change,
    };
    if (body.to_location_id === -1) body.to_location_id = foreignLocation.id;
    const answer = await api(server, '/movements', { token: officer, method: 'POST', body });
    expect(answer.status).toBe(status);
    // Compares the full list of error fields, so a case also fails when the server complains about
    // a second, valid field.
    expect(Object.keys(answer.body.errors as object)).toEqual([field]);
    expect(await counts('movements')).toEqual(before);
  });

  it('answers 404 for another plant’s asset and creates nothing', async () => {
    const before = await counts('movements', 'sap_transactions');
    // Only the destination is used. It is a valid TRW location, which leaves the foreign asset as
    // the one thing wrong with the request.
    const to = await movableAsset();
    const answer = await api(server, '/movements', {
      token: officer,
      method: 'POST',
      body: {
        client_uuid: 'move-foreign-1',
        asset_id: blkAsset,
        to_location_id: to.to.id,
        reason: 'Perbaikan',
      },
    });
    expect(answer.status).toBe(404);
    expect(await counts('movements', 'sap_transactions')).toEqual(before);
  });
});

describe('inspections', () => {
  /** A pump of TRW with its checklist items by type. */
  async function pump(skip: number) {
    // Sorted by ascending id with no filter on state, so a given skip returns the same pump
    // however many inspections have been recorded. The tests that store an inspection use 1 and 2,
    // and the refused ones use 3.
    const asset = await db
      .selectFrom('assets as a')
      .innerJoin('categories as c', 'c.id', 'a.category_id')
      .select(['a.id', 'a.category_id'])
      .where('a.plant_id', '=', trw)
      .where('c.code', '=', 'PMP')
      .orderBy('a.id')
      .offset(skip)
      .limit(1)
      .executeTakeFirstOrThrow();
    const checklist = await db
      .selectFrom('checklist_items as i')
      .innerJoin('inspection_templates as t', 't.id', 'i.template_id')
      .select(['i.id', 'i.type', 'i.label', 'i.max_value'])
      .where('t.category_id', '=', asset.category_id)
      .orderBy('i.seq')
      .execute();
    const fields: Record<string, string> = {};
    // Builds the smallest set of good answers. A number gets its maximum, so a bearing limit of 80
    // is answered with '80', the edge that must still pass without a finding; an item with no
    // maximum gets 3. Photo and text items are not filled in here, and the photo is sent as a
    // file.
    for (const item of checklist) {
      if (item.type === 'ok_nok') fields[`answers[${item.id}]`] = 'ok';
      if (item.type === 'number') fields[`answers[${item.id}]`] = String(item.max_value ?? 3);
    }
    return { asset, checklist, fields };
  }

  it('records a good inspection with photos once per client UUID and hands it to the SAP queue', async () => {
    const { asset, fields } = await pump(1);
    const form = {
      token: technician,
      fields: {
        client_uuid: 'insp-uuid-0001',
        asset_id: String(asset.id),
        ...fields,
        needs_repair: '0',
        mark_under_repair: '0',
        notes: 'Normal',
      },
      files: [
        { field: 'photos[]', bytes: jpegBytes(), filename: 'inspeksi-insp-uui-0.jpg' },
        { field: 'photos[]', bytes: jpegBytes(1500), filename: 'inspeksi-insp-uui-1.jpg' },
      ],
    };
    const before = await counts('inspections', 'inspection_photos', 'findings', 'sap_transactions');
    const first = await upload(server, '/inspections', form);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      asset: { id: asset.id },
      needs_repair: false,
      finding: 'Normal',
      inspected_by: { name: 'Bagus Pratama' },
    });
    // The files are sent again as well, yet the answer must be the same and the counts below must
    // show one inspection and two photos, not two and four.
    expect(await upload(server, '/inspections', form)).toEqual(first);
    const [inspections = 0, photos = 0, findings = 0, sap = 0] = before;
    // The findings count stays as it was because each value is within its limit, while the SAP
    // queue grows by one at once, unlike a movement, which waits for approval.
    expect(
      await counts('inspections', 'inspection_photos', 'findings', 'sap_transactions'),
    ).toEqual([inspections + 1, photos + 2, findings, sap + 1]);
    // Same UUID and fields but one photo fewer, which shows that the photos are part of what makes
    // two submissions the same.
    const changed = await upload(server, '/inspections', {
      ...form,
      files: form.files.slice(0, 1),
    });
    expect(changed.status).toBe(409);
  });

  it('raises an open finding for a value over its limit and marks the asset under repair when asked', async () => {
    const { asset, checklist, fields } = await pump(2);
    // Takes the first measured item with a maximum, in checklist order. If that is a discharge
    // pressure with a maximum of 6, the test sends 21 and expects the finding to contain the label
    // followed by 21.
    const limited = checklist.find((item) => item.type === 'number' && item.max_value !== null);
    if (limited === undefined) throw new Error('pumps have a measured value with a maximum');
    // The answer over the limit stands after the spread so that it replaces the good one.
    // needs_repair is sent as '0' on purpose: the server must set it to true from the value alone.
    const answer = await upload(server, '/inspections', {
      token: supervisor,
      fields: {
        client_uuid: 'insp-uuid-0002',
        asset_id: String(asset.id),
        ...fields,
        [`answers[${limited.id}]`]: String((limited.max_value ?? 0) + 15),
        needs_repair: '0',
        mark_under_repair: '1',
      },
      files: [{ field: 'photos[]', bytes: jpegBytes(), filename: 'x.jpg' }],
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ needs_repair: true, follow_up: { value: 'open' } });
    expect((answer.body.data as { finding: string }).finding).toContain(
      `${limited.label} ${(limited.max_value ?? 0) + 15}`,
    );
    const row = await db
      .selectFrom('assets')
      .select(['status', 'condition'])
      .where('id', '=', asset.id)
      .executeTakeFirstOrThrow();
    // mark_under_repair changes the status of the asset itself, and its condition becomes poor in
    // the same request.
    expect(row).toEqual({ status: 'under_repair', condition: 'poor' });
    const detail = (await api(server, `/assets/${asset.id}`, { token: technician })).body.data as {
      open_finding: unknown;
    };
    expect(detail.open_finding).toMatchObject({ follow_up: { value: 'open' } });
  });

  // The last column says whether a photo is attached. The first row has none, so there both the
  // check and the photo are absent; the other two rows fail on the answer alone.
  it.each([
    [
      'a required check left out',
      (f: Record<string, string>, first: string) => ({ ...f, [first]: '' }),
      false,
    ],
    [
      'an answer to an item of no checklist',
      (f: Record<string, string>) => ({ ...f, 'answers[999999]': 'ok' }),
      true,
    ],
    [
      'an ok/nok check answered otherwise',
      (f: Record<string, string>, first: string) => ({ ...f, [first]: 'mungkin' }),
      true,
    ],
  ])('refuses %s with a field error', async (_case, change, photo) => {
    const { asset, fields } = await pump(3);
    // Keys such as 'answers[12]' keep their insertion order, so this is the first answered item of
    // the checklist. The 'mungkin' row needs it to be an ok/nok item, as it is for pumps in the
    // catalogue.
    const first = Object.keys(fields)[0] ?? '';
    const before = await counts('inspections');
    const answer = await upload(server, '/inspections', {
      token: technician,
      fields: { client_uuid: 'insp-refused', asset_id: String(asset.id), ...change(fields, first) },
      files: photo ? [{ field: 'photos[]', bytes: jpegBytes(), filename: 'x.jpg' }] : [],
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as object).length).toBeGreaterThan(0);
    expect(await counts('inspections')).toEqual(before);
  });

  // The officer is turned away by role with 403, whichever asset is named.
  it('refuses a field officer, and another plant’s asset with 404', async () => {
    const { fields } = await pump(1);
    expect(
      (
        await upload(server, '/inspections', {
          token: officer,
          fields: { client_uuid: 'insp-officer', asset_id: '1', ...fields },
        })
      ).status,
    ).toBe(403);
    const before = await counts('inspections', 'sap_transactions');
    // Sends neither answers nor a photo and still expects 404, not 422, so the asset must be
    // looked up before the checklist is checked.
    const foreign = await upload(server, '/inspections', {
      token: technician,
      fields: { client_uuid: 'insp-foreign', asset_id: String(blkAsset), needs_repair: '0' },
    });
    expect(foreign.status).toBe(404);
    expect(await counts('inspections', 'sap_transactions')).toEqual(before);
  });
});

describe('print jobs', () => {
  // Finds the ids at run time. A missing printer type becomes id 0 instead of an error here, so
  // the failure would show up later, in the answer to the print request.
  const printers = async () => {
    const rows = await db
      .selectFrom('printers')
      .select(['id', 'type'])
      .where('plant_id', '=', trw)
      .execute();
    const template = await db
      .selectFrom('label_templates')
      .select('id')
      .where('is_default', '=', 1)
      .executeTakeFirstOrThrow();
    return {
      bluetooth: rows.find((p) => p.type === 'bluetooth')?.id ?? 0,
      simulated: rows.find((p) => p.type === 'simulated')?.id ?? 0,
      template: template.id,
    };
  };

  it('builds the label data for the device, takes its report once, and clears the reprint mark', async () => {
    const { bluetooth, template } = await printers();
    // Starts from an asset marked for reprint, since the last check of this test is that a
    // successful print sets the mark back to ok.
    const asset = await db
      .selectFrom('assets')
      .select(['id', 'asset_no'])
      .where('plant_id', '=', trw)
      .where('label_status', '=', 'reprint_needed')
      .limit(1)
      .executeTakeFirstOrThrow();
    const body = {
      client_uuid: 'print-uuid-0001',
      asset_ids: [asset.id],
      template_id: template,
      printer_id: bluetooth,
      quantity: 2,
      cut_every: 0,
      delivered_by_device: true,
    };
    const created = await api(server, '/print-jobs', { token: officer, method: 'POST', body });
    expect(created.status).toBe(201);
    const job = created.body.data as {
      id: number;
      code: string;
      status: { value: string };
      label_count: number;
      payload: { language: string; body: string };
      zpl: string;
      summary: { title: string };
    };
    // One asset times a quantity of 2 makes a label_count of 2, although the job holds a single
    // label format.
    expect(job).toMatchObject({
      status: { value: 'created' },
      label_count: 2,
      summary: { title: `Label ${asset.asset_no}` },
      payload: { language: 'ZPL' },
    });
    // In ZPL, ^FH_ makes the underscore an escape for hex codes, ^FD opens the field data and ^FS
    // closes it. The encoded text is the same AST: code that a movement request accepts.
    expect(job.payload.body).toContain(`^FH_^FDLA,AST:${asset.asset_no}^FS`);
    // The printer repeats the label itself through ^PQ, so the body is not written twice.
    expect(job.payload.body).toContain('^PQ2');
    // ^CI28 switches to UTF-8 and has to come before the fields whose text depends on it.
    expect(job.payload.body.startsWith('^XA\n^CI28')).toBe(true);
    expect(await api(server, '/print-jobs', { token: officer, method: 'POST', body })).toEqual(
      created,
    );

    const report = await api(server, `/print-jobs/${job.id}/result`, {
      token: officer,
      method: 'POST',
      body: { status: 'sent' },
    });
    expect(report.status).toBe(200);
    expect(report.body.data).toMatchObject({ id: job.id, status: { value: 'sent' }, error: null });
    // The same report twice is harmless and returns the same job. The opposite report afterwards
    // is a conflict, so a job keeps its first result.
    const again = await api(server, `/print-jobs/${job.id}/result`, {
      token: officer,
      method: 'POST',
      body: { status: 'sent' },
    });
    expect(again.body.data).toEqual(report.body.data);
    expect(
      (
        await api(server, `/print-jobs/${job.id}/result`, {
          token: officer,
          method: 'POST',
          body: { status: 'failed', error: 'Kertas habis' },
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await db
          .selectFrom('assets')
          .select('label_status')
          .where('id', '=', asset.id)
          .executeTakeFirstOrThrow()
      ).label_status,
    ).toBe('ok');
  });

  it('records a failure with its error, and lets the simulated printer print at once', async () => {
    const { bluetooth, simulated, template } = await printers();
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '=', trw)
      .limit(1)
      .executeTakeFirstOrThrow();
    const created = await api(server, '/print-jobs', {
      token: officer,
      method: 'POST',
      body: {
        client_uuid: 'print-uuid-0002',
        asset_ids: [asset.id],
        template_id: template,
        printer_id: bluetooth,
        quantity: 1,
        delivered_by_device: true,
      },
    });
    const id = (created.body.data as { id: number }).id;
    const failed = await api(server, `/print-jobs/${id}/result`, {
      token: officer,
      method: 'POST',
      body: { status: 'failed', error: 'Printer tidak terjangkau' },
    });
    expect(failed.body.data).toMatchObject({
      status: { value: 'failed' },
      error: 'Printer tidak terjangkau',
    });
    // The job was created by the officer and already has a result. The technician must get 403
    // here, not the 409 that a contradicting report from the officer gets.
    expect(
      (
        await api(server, `/print-jobs/${id}/result`, {
          token: technician,
          method: 'POST',
          body: { status: 'sent' },
        })
      ).status,
    ).toBe(403);
    // With delivered_by_device false no result call follows: the answer to the creation itself
    // must already say sent.
    const simulatedJob = await api(server, '/print-jobs', {
      token: officer,
      method: 'POST',
      body: {
        client_uuid: 'print-uuid-0003',
        asset_ids: [asset.id],
        template_id: template,
        printer_id: simulated,
        quantity: 1,
        delivered_by_device: false,
      },
    });
    expect(simulatedJob.body.data).toMatchObject({
      status: { value: 'sent' },
      delivered_by_device: false,
    });
  });

  // -1 and -2 are markers, swapped below for the BLK asset and the simulated printer, whose ids
  // are not known when the table is built.
  it.each([
    ['another plant’s asset', { asset_ids: [-1] }, 404],
    ['no assets', { asset_ids: [] }, 422],
    ['a quantity of 0', { quantity: 0 }, 422],
    ['the simulated printer driven by the device', { printer_id: -2 }, 422],
  ])('refuses %s and creates no job', async (_case, change, status) => {
    const { bluetooth, simulated, template } = await printers();
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '=', trw)
      .limit(1)
      .executeTakeFirstOrThrow();
    // delivered_by_device stays true in each row, and this is what makes the simulated printer an
    // invalid choice in the last one.
    const body: Record<string, unknown> = {
      client_uuid: 'print-refused',
      asset_ids: [asset.id],
      template_id: template,
      printer_id: bluetooth,
      quantity: 1,
      delivered_by_device: true,
      ...change,
    };
    if (Array.isArray(body.asset_ids) && body.asset_ids[0] === -1) body.asset_ids = [blkAsset];
    if (body.printer_id === -2) body.printer_id = simulated;
    const before = await counts('print_jobs');
    expect(
      (await api(server, '/print-jobs', { token: officer, method: 'POST', body })).status,
    ).toBe(status);
    expect(await counts('print_jobs')).toEqual(before);
  });
});

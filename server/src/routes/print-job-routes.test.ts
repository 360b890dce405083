/*
 * Checks label previews and print jobs from the HTTP request through to what a simulated network
 * printer receives. The simulator, the server and the sign-ins are set up once while the module
 * loads and are shared by the tests. The simulator is reset before each test but the database is
 * not, so tests that change an asset take one of their own, and its running number also makes
 * their client UUIDs unique.
 */
import { startPrinterSimulator, type PrinterMode } from '@korvela/printer';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { api, databaseOf, signInAt, startTestServer } from '../testing';

/**
 * The simulator starts first, because the server's seed needs its host and port for the demo
 * printer.
 */
const simulator = await startPrinterSimulator({ mode: 'ready' });
const server = await startTestServer({
  seed: { assetsPerPlant: 20 },
  demoPrinter: { host: simulator.host, port: simulator.port },
});
const db = databaseOf(server);
afterAll(async () => {
  await db.destroy();
  await server.close();
  await simulator.close();
});

/**
 * A token is tied to the plant chosen at sign-in, so the same user signed in at BLK serves to test
 * the border between plants.
 */
const officer = await signInAt(server, 'petugas01', 'TRW');
const supervisor = await signInAt(server, 'supervisor01', 'TRW');
const officerAtBlk = await signInAt(server, 'petugas01', 'BLK');
const trw = (
  await db.selectFrom('plants').select('id').where('code', '=', 'TRW').executeTakeFirstOrThrow()
).id;
const printerOf = async (type: string) =>
  (
    await db
      .selectFrom('printers')
      .select('id')
      .where('plant_id', '=', trw)
      .where('type', '=', type)
      .executeTakeFirstOrThrow()
  ).id;
const template = (
  await db
    .selectFrom('label_templates')
    .select('id')
    .where('code', '=', 'LBL-50X30')
    .executeTakeFirstOrThrow()
).id;

/** A TRW asset of its own for each test, named so that its name tries to end the label. */
let serial = 0;
async function freshAsset(
  name = 'Pompa ^XZ~JA\u0003 №2',
): Promise<{ id: number; asset_no: string }> {
  // The number is raised before it is used, so the first call takes the asset at offset 1. Tests
  // build UUIDs such as net-ok-3 from it and must call freshAsset first. The query throws once the
  // seeded assets of the plant run out.
  serial += 1;
  const asset = await db
    .selectFrom('assets')
    .select(['id', 'asset_no'])
    .where('plant_id', '=', trw)
    .orderBy('id')
    .offset(serial)
    .limit(1)
    .executeTakeFirstOrThrow();
  // With no short name the label carries the full name, and the reprint mark is set so that a test
  // can see whether printing clears it.
  await db
    .updateTable('assets')
    .set({ name, short_name: null, label_status: 'reprint_needed' })
    .where('id', '=', asset.id)
    .execute();
  return asset;
}

const labelStatus = async (id: number) =>
  (
    await db
      .selectFrom('assets')
      .select('label_status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).label_status;

// A test may leave the printer in a failing mode, as the restart test does with paper-out, so the
// mode and the printed labels are reset for the next one.
beforeEach(() => {
  simulator.setMode('ready');
  simulator.clear();
});

describe('GET /labels/preview', () => {
  const preview = (assetId: number, quantity: number, token = officer) =>
    api(
      server,
      `/labels/preview?template_id=${template}&asset_id=${assetId}&quantity=${quantity}`,
      {
        token,
      },
    );

  it('answers the escaped ZPL and a PNG drawn once while neither template nor asset changes', async () => {
    const asset = await freshAsset();
    const first = await preview(asset.id, 3);
    expect(first.status).toBe(200);
    const data = first.body.data as { zpl: string; url: string; source: string };
    expect(data.source).toBe('local');
    expect(data.zpl).toContain(`^FH_^FDLA,AST:${asset.asset_no}^FS`);
    // ^FH makes the printer read an underscore and two hex digits as one byte. So ^ becomes _5E, ~
    // becomes _7E, the control character becomes _03, and № becomes its three UTF-8 bytes
    // _E2_84_96, followed by the plain 2.
    expect(data.zpl).toContain('^FH_^FDPompa _5EXZ_7EJA_03 _E2_84_962^FS');
    // The one ^XZ is the label's own end. A second would mean that the one in the name got through
    // and cut the label short.
    expect(data.zpl.match(/\^XZ/g)).toHaveLength(1);
    expect(data.zpl).toContain('^PQ3');

    const image = await fetch(`${server.baseUrl}${data.url}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await image.arrayBuffer());
    // The first four bytes of the PNG signature: 0x89 and then the letters PNG.
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // The URL stands for the drawn image: the same request gives the same URL, while another
    // quantity or a changed asset name gives a new one.
    expect(((await preview(asset.id, 3)).body.data as { url: string }).url).toBe(data.url);
    expect(((await preview(asset.id, 2)).body.data as { url: string }).url).not.toBe(data.url);
    await db.updateTable('assets').set({ name: 'Pompa baru' }).where('id', '=', asset.id).execute();
    expect(((await preview(asset.id, 3)).body.data as { url: string }).url).not.toBe(data.url);
  });

  // In the first case the asset does exist and only the token's plant differs, yet the answer is
  // the same 404 as for something unknown.
  it.each([
    [
      'an asset of another plant',
      async () => (await preview((await freshAsset()).id, 1, officerAtBlk)).status,
      404,
    ],
    [
      'an unknown template',
      async () =>
        (await api(server, `/labels/preview?template_id=999&asset_id=1`, { token: officer }))
          .status,
      404,
    ],
    [
      'no asset',
      async () =>
        (await api(server, `/labels/preview?template_id=${template}`, { token: officer })).status,
      422,
    ],
    ['too many copies', async () => (await preview(1, 100)).status, 422],
    [
      'an image name never handed out',
      async () =>
        (await fetch(`${server.baseUrl}/api/v1/labels/preview-images/${'A'.repeat(32)}.png`))
          .status,
      404,
    ],
  ])('refuses %s', async (_case, ask, status) => {
    expect(await ask()).toBe(status);
  });
});

/**
 * The caller passes the UUID, so that a test can send the same job twice.
 */
const print = async (assetId: number, clientUuid: string) =>
  api(server, '/print-jobs', {
    token: officer,
    method: 'POST',
    body: {
      client_uuid: clientUuid,
      asset_ids: [assetId],
      template_id: template,
      printer_id: await printerOf('network'),
      quantity: 3,
      cut_every: 0,
      delivered_by_device: false,
    },
  });

describe('POST /print-jobs to a network printer the server drives', () => {
  it('prints every copy, answers it printed and clears the reprint mark; a repeat prints nothing more', async () => {
    const asset = await freshAsset();
    const created = await print(asset.id, `net-ok-${serial}`);
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ status: { value: 'sent' }, error: null });
    expect(simulator.labels).toHaveLength(3);
    for (const label of simulator.labels) {
      expect(label.zpl).toContain(asset.asset_no);
      expect(label.zpl).toContain('Pompa _5EXZ_7EJA_03');
    }
    expect(await labelStatus(asset.id)).toBe('ok');

    // The same UUID returns the existing job. Printing it again would leave six labels in the
    // simulator and not three.
    const again = await print(asset.id, `net-ok-${serial}`);
    expect(again.body.data).toMatchObject({ status: { value: 'sent' } });
    expect(simulator.labels).toHaveLength(3);
  });

  // A printer failure does not refuse the request: the job is still created with 201 and holds the
  // failure as its status and error. In the refusing mode the error names the printer's address,
  // whose port differs between runs, hence the pattern.
  it.each([
    ['paper-out', /^Kertas habis$/],
    ['head-open', /^Head terbuka$/],
    ['refusing', /^Printer 127\.0\.0\.1:\d+ tidak merespons \(.+\)\.$/],
  ] as [PrinterMode, RegExp][])(
    'answers a printer in %s as failed, keeping the mark',
    async (mode, error) => {
      const asset = await freshAsset();
      simulator.setMode(mode);
      const created = await print(asset.id, `net-${mode}-${serial}`);
      expect(created.status).toBe(201);
      expect(created.body.data).toMatchObject({ status: { value: 'failed' } });
      expect((created.body.data as { error: string }).error).toMatch(error);
      expect(await labelStatus(asset.id)).toBe('reprint_needed');
      simulator.setMode('ready');
      expect(simulator.labels).toEqual([]);
    },
  );
});

describe('a server started again', () => {
  it('fails a job it was sending when it stopped, saying that the label may not have come out', async () => {
    const asset = await freshAsset();
    simulator.setMode('paper-out');
    const created = await print(asset.id, `net-cut-${serial}`);
    const id = (created.body.data as { id: number }).id;
    // Puts the job in the state that a server stopped in the middle of sending would leave behind.
    await db.updateTable('print_jobs').set({ status: 'sending' }).where('id', '=', id).execute();
    // Starting a second server on the same data directory is what settles the job, so it can be
    // closed again at once.
    const again = await startTestServer({ dataDir: server.config.dataDir });
    await again.close();
    const job = await db
      .selectFrom('print_jobs')
      .select(['status', 'error'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(job.status).toBe('failed');
    // The job had already failed for lack of paper before its status was changed by hand, so the
    // status alone proves little. This text shows that the start of the second server wrote the
    // failure.
    expect(job.error).toMatch(/^Server berhenti saat mengirim label\./);
  });
});

describe('POST /print-jobs/{id}/result', () => {
  // Creates a job that the user's device delivers, so its outcome stays open until it is reported.
  // The asset is taken first because the UUID uses its number.
  async function deviceJob(): Promise<{ id: number; assetId: number }> {
    const asset = await freshAsset();
    const created = await api(server, '/print-jobs', {
      token: officer,
      method: 'POST',
      body: {
        client_uuid: `device-job-${serial}`,
        asset_ids: [asset.id],
        template_id: template,
        printer_id: await printerOf('bluetooth'),
        quantity: 1,
        delivered_by_device: true,
      },
    });
    return { id: (created.body.data as { id: number }).id, assetId: asset.id };
  }
  const report = (id: number, body: unknown, token = officer) =>
    api(server, `/print-jobs/${id}/result`, { token, method: 'POST', body });

  // The first report settles the job. An identical one is answered again with the same body, so a
  // device may safely resend it, while any difference is a conflict, even if only the error text
  // has changed.
  it.each([
    ['sent twice', { status: 'sent' }, { status: 'sent' }, 200],
    [
      'failed twice alike',
      { status: 'failed', error: 'Kertas habis' },
      { status: 'failed', error: 'Kertas habis' },
      200,
    ],
    ['sent, then failed', { status: 'sent' }, { status: 'failed', error: 'Kertas habis' }, 409],
    ['failed, then sent', { status: 'failed', error: 'Kertas habis' }, { status: 'sent' }, 409],
    [
      'failed with another error',
      { status: 'failed', error: 'Kertas habis' },
      { status: 'failed', error: 'Head terbuka' },
      409,
    ],
  ])('answers a report %s', async (_case, first, second, status) => {
    const job = await deviceJob();
    const answered = await report(job.id, first);
    expect(answered.status).toBe(200);
    const repeated = await report(job.id, second);
    expect(repeated.status).toBe(status);
    if (status === 200) expect(repeated.body).toEqual(answered.body);
  });

  it('takes reports only from the user who created the job, and clears the mark on "sent"', async () => {
    const job = await deviceJob();
    // The refused report must leave no trace: the mark stays, and the creator can still report the
    // job as sent afterwards.
    expect((await report(job.id, { status: 'sent' }, supervisor)).status).toBe(403);
    expect(await labelStatus(job.assetId)).toBe('reprint_needed');
    expect((await report(job.id, { status: 'sent' })).status).toBe(200);
    expect(await labelStatus(job.assetId)).toBe('ok');
  });
});

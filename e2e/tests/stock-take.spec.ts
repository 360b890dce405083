/*
 * Follows one stock-take session from counting to approval. An officer scans offline, the device
 * sends the scans when the network returns, the officer closes the session and a supervisor
 * approves it in a second browser context. The steps build on each other and cannot be reordered.
 * What the screens show is compared with the server through its API and database, and each test
 * gets a new server because the run changes the session it counts.
 */
import type { Page } from '@playwright/test';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import {
  api,
  databaseOf,
  signInAt,
  startTestServer,
  type TestServer,
} from '@korvela/server/testing';
import { appDir } from '../support/app-with-store-harness';
import { canvasJpeg } from '../support/asset-photos';
import { expect, test } from '../support/fixtures';
import { hardwareScan } from '../support/hardware-scan';
import { expectAccessible } from '../support/expect-accessible';
import { openShell } from '../support/sign-in-steps';

let server: TestServer;

test.beforeEach(async () => {
  server = await startTestServer({ appDir });
});

test.afterEach(async () => {
  await server.close();
});

const workshop = 'Opname Workshop TRW';

/**
 * The part of the API's summary used here. `not_scanned` is compared with the closing screen and
 * not with a fixed number.
 */
interface Summary {
  found: number;
  misplaced: number;
  unregistered: number;
  not_scanned: number;
}

/**
 * Signs in anew on each call and asks the API directly, so the result does not depend on what the
 * officer's page has loaded. It throws when the session is missing, which also ends a test that is
 * polling it.
 */
async function serverSession(): Promise<{ id: number; code: string; summary: Summary }> {
  const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
  const list = (await api(server, '/opnames', { token })).body.data as {
    id: number;
    code: string;
    title: string;
    summary: Summary;
  }[];
  const found = list.find((session) => session.title === workshop);
  if (found === undefined) throw new Error('no workshop session');
  return found;
}

/**
 * Starts from the home tab and expects a session without scans, so it cannot be used to return to
 * one already begun.
 */
async function openWorkshop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Semua ›' }).click();
  await page.getByRole('button', { name: new RegExp(workshop) }).click();
  await expect(page.getByRole('heading', { name: 'Opname' })).toBeVisible();
  await expect(
    page.getByText('Belum ada scan di sesi ini. Tekan tombol scan kuning.'),
  ).toBeVisible();
  await expectAccessible(page, 'stock-take scanning');
}

/**
 * Matches the label at the start of the name, whatever number follows. Callers then compare the
 * whole name, so "Ditemukan 1" does not pass for "Ditemukan 10".
 */
const counter = (page: Page, label: string) =>
  page.getByRole('listitem', { name: new RegExp(`^${label} `) });

test('an officer counts the workshop offline, closes it online, and a supervisor approves it once', async ({
  browser,
  context,
  page,
  watchCsp,
}) => {
  await openShell(page, server.baseUrl);
  await openWorkshop(page);
  // The session is opened first, so what follows tests counting with data already on the device.
  await context.setOffline(true);

  await hardwareScan(page, 'AST:300001234');
  await expect(
    page.getByText('Tersimpan di perangkat · AST:300001234', { exact: true }),
  ).toBeVisible();
  await expect(counter(page, 'Ditemukan')).toHaveAccessibleName('Ditemukan 1');

  // An asset belonging to another location is not counted at once: the sheet has to be confirmed
  // before the counter goes up.
  await hardwareScan(page, 'AST:300010003');
  const misplaced = page.getByRole('dialog', { name: 'Salah lokasi' });
  await expect(misplaced).toContainText('Ditemukan di sesi ini: TRW-01-WS');
  await expectAccessible(page, 'misplaced asset sheet');
  await misplaced.getByRole('button', { name: 'Tandai salah lokasi' }).click();
  await expect(counter(page, 'Salah lokasi')).toHaveAccessibleName('Salah lokasi 1');

  await hardwareScan(page, '399999999');
  const unknown = page.getByRole('dialog', { name: 'QR tidak dikenal' });
  await expect(unknown).toContainText('AST:399999999 berformat label aset');
  await expectAccessible(page, 'unknown code sheet');
  // The listener is set up before the clicks, as the file chooser opens during the last of them
  // and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await unknown.getByRole('button', { name: 'Foto' }).click();
  await page
    .getByRole('dialog', { name: 'Foto aset tak terdaftar' })
    .getByRole('button', { name: 'Pilih dari galeri' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'aset.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, '#8a4') });
  // Waits until the chosen photo is attached before the entry is saved; the server's copy is
  // checked further down.
  await expect(unknown.getByRole('img', { name: 'Foto aset tak terdaftar' })).toBeVisible();
  await unknown.getByLabel('Catatan').fill('pompa kecil tanpa plat');
  await unknown.getByRole('button', { name: 'Catat sebagai tak terdaftar' }).click();
  await expect(counter(page, 'Tak terdaftar')).toHaveAccessibleName('Tak terdaftar 1');

  // The first asset again, this time without its prefix. It must be recognised as the same one, so
  // the total stays at 3: one found, one misplaced, one unregistered.
  await hardwareScan(page, '300001234');
  await expect(page.getByText('Sudah dipindai di sesi ini', { exact: true })).toBeVisible();
  await expect(page.getByText('3 scan tersimpan di perangkat · dikirim otomatis')).toBeVisible();
  await expectAccessible(page, 'stock-take scanning with scans on the device');

  await context.setOffline(false);
  // This line disappears once the device has no scans left to send, which must happen without the
  // user doing anything.
  await expect(page.getByText('3 scan tersimpan di perangkat · dikirim otomatis')).toBeHidden({
    timeout: 15_000,
  });
  await expect
    .poll(async () => (await serverSession()).summary, { timeout: 10_000 })
    .toMatchObject({
      found: 1,
      misplaced: 1,
      unregistered: 1,
    });
  // Read after the counts have settled, so `not_scanned` is the figure the closing screen should
  // show. `id` and `code` identify the session in the steps below.
  const { id, code, summary } = await serverSession();
  // The API summary only gives counts, so the database is asked whether the photo taken offline
  // arrived with its scan: one row, with a stored `.jpg`.
  const photos = await databaseOf(server)
    .selectFrom('opname_items')
    .select('photo_file')
    .where('opname_id', '=', id)
    .where('result', '=', 'unregistered')
    .execute();
  expect(photos.map((row) => row.photo_file)).toEqual([expect.stringMatching(/\.jpg$/)]);

  await page.getByRole('button', { name: 'Tutup sesi' }).click();
  await expect(page.getByRole('heading', { name: 'Tutup sesi' })).toBeVisible();
  await expect(
    page.getByText(`${String(summary.not_scanned)} aset belum di-scan`, { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'stock-take closing');
  // The name fits more than one button here, and Playwright refuses to click an ambiguous match;
  // `last()` takes the one that comes latest in the page.
  await page.getByRole('button', { name: 'Tutup sesi' }).last().click();
  await page.getByRole('button', { name: 'Ya, tutup sesi' }).click();
  await expect(page.getByText(`Sesi ${code} ditutup`, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();

  // A context of its own: the accessibility scan needs one.
  const supervisorContext = await browser.newContext();
  // This context does not come from the test's fixtures, so it is handed to `watchCsp` here.
  watchCsp(supervisorContext);
  const supervisor = await supervisorContext.newPage();
  await openShell(supervisor, server.baseUrl, demoUsers.supervisor.login);
  await supervisor.getByRole('button', { name: new RegExp(`^Tinjau ${code} ${workshop}`) }).click();
  await expect(supervisor.getByRole('heading', { name: 'Approval opname' })).toBeVisible();
  await expectAccessible(supervisor, 'stock-take approval');
  await supervisor.getByRole('button', { name: 'Setujui opname' }).click();
  await expect(supervisor.getByText(`Setujui ${code}?`, { exact: true })).toBeVisible();
  await supervisor.getByRole('button', { name: 'Ya, setujui' }).click();
  await expect(supervisor.getByText(`${code} disetujui`, { exact: true })).toBeVisible();
  await expect(supervisor.getByRole('button', { name: 'Setujui opname' })).toBeHidden();

  const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
  // The button is gone after the approval, so the second attempt goes straight to the API, which
  // must answer with a conflict.
  const again = await api(server, `/opnames/${String(id)}/approve`, {
    token,
    method: 'POST',
    body: {},
  });
  expect(again.status).toBe(409);
  // Two attempts, one transaction: the refused approval must not have queued another for SAP.
  const queued = await databaseOf(server)
    .selectFrom('sap_transactions')
    .select('code')
    .where('kind', '=', 'opname')
    .where('ref_id', '=', id)
    .execute();
  expect(queued).toEqual([{ code }]);

  await supervisor.getByRole('button', { name: 'Kembali' }).click();
  // Matched by its beginning only, since the tab's name can also carry a count.
  await supervisor.getByRole('button', { name: /^Sinkron/ }).click();
  // The supervisor's screen must agree with the single row found in the database.
  await expect(
    supervisor.getByRole('heading', { name: /^Transaksi saya ke SAP · 1 menunggu/ }),
  ).toBeVisible({ timeout: 10_000 });
  await expectAccessible(supervisor, 'synchronisation tab with the SAP item');
  await supervisorContext.close();
});

/*
 * Takes one asset through a change of place in a real browser, against a server held in a module
 * variable. In each test the technician's page files a request, a second browser context signs in
 * as the supervisor and decides it, and the technician's page then reloads or refreshes to see the
 * outcome. The first test files its request offline and ends by reading the new place offline; the
 * second files online and is refused. Tests that run in the same worker share the server, so what
 * one leaves there is met by the next.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { demoDeviceCode, demoUsers } from '@korvela/server/seed/demo-accounts';
import { hardwareScan } from '../support/hardware-scan';
import { expectAccessible } from '../support/expect-accessible';
import { openShell } from '../support/sign-in-steps';

const appDir =
  process.env.KORVELA_APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
const assetNo = '300001234';
/**
 * The location is the only part that varies, so finding the picture by this name proves which
 * place the device now holds for the asset.
 */
const plate = (location: string) =>
  `Plat aset ${assetNo}, EQ 10001234, Pompa sentrifugal uji workshop, ${location}`;

// Two users sign in and the technician's device runs a delta: more than the default half-minute.
test.describe.configure({ timeout: 120_000 });

let server: TestServer;

// Runs once per worker process. After a failed test Playwright starts a new worker, so a following
// test then gets a fresh server.
test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/** Opens the asset's detail by a hardware scan, from wherever the shell is. */
async function scanAsset(page: Page): Promise<void> {
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
}

/** The supervisor, on a device of their own, opens the asset's open movement from its detail. */
async function supervisorOnMovement(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so this sign-in leaves the technician's session alone.
  // The caller must close it through the returned page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openShell(page, server.baseUrl, demoUsers.supervisor.login);
  await scanAsset(page);
  await page.getByRole('button', { name: 'Status mutasi' }).click();
  await expect(page.getByRole('heading', { name: 'Status mutasi' })).toBeVisible();
  return page;
}

/**
 * Matches any list item containing the label, so the label must occur in a single step: the
 * assertions fail when several items match.
 */
const timelineStep = (page: Page, label: string) =>
  page.getByRole('listitem').filter({ hasText: label });

test('a movement requested offline by scanning the location label is approved and moves the asset on the device', async ({
  browser,
  context,
  page,
}) => {
  await openShell(page, server.baseUrl, demoUsers.technician.login);
  // Cut only after the shell has opened, as signing in needs the server. Until the network
  // returns, every screen has to work from what the device holds.
  await context.setOffline(true);
  await scanAsset(page);
  // Names match as case-insensitive substrings by default; `exact` keeps this from also matching a
  // longer label such as "Status mutasi".
  await page.getByRole('button', { name: 'Mutasi', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mutasi aset' })).toBeVisible();
  await expect(page.getByText('Belum dipilih.')).toBeVisible();
  await expectAccessible(page, 'movement form');

  // The same scanner input with a `LOC:` code fills in the destination of the open form, where an
  // `AST:` code opens an asset.
  await hardwareScan(page, 'LOC:TRW-01-WS-02');
  await expect(page.getByText('TRW-01-WS-02', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Perbaikan', exact: true }).click();
  await page.getByRole('button', { name: 'Kirim pengajuan' }).click();

  await expect(page.getByRole('heading', { name: 'Status mutasi' })).toBeVisible();
  // This line is shown while the request waits on the device. Its disappearance after the refresh
  // below is the sign that the server has taken the request over.
  await expect(page.getByText(`Dikirim dari ${demoDeviceCode}`)).toBeVisible();
  await expect(page.getByText('TRW-01-WS-01 → TRW-01-WS-02')).toBeVisible();
  await expectAccessible(page, 'movement status offline');

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Segarkan status' }).click();
  await expect(timelineStep(page, 'Persetujuan supervisor')).toBeVisible();
  await expect(page.getByRole('main').getByText('Menunggu approval')).toBeVisible();
  await expect(page.getByText(`Dikirim dari ${demoDeviceCode}`)).toBeHidden();
  await expectAccessible(page, 'movement status on the server');

  const supervisor = await supervisorOnMovement(browser);
  await supervisor.getByRole('button', { name: 'Setujui', exact: true }).click();
  // The number is given at run time, so only its shape is checked: "Setujui MUT-TRW-0007?"
  // matches, a five-digit number does not.
  const confirm = supervisor.getByRole('dialog', { name: /^Setujui MUT-TRW-\d{4}\?$/ });
  await expect(confirm).toContainText(
    `Lokasi aset ${assetNo} pindah ke TRW-01-WS-02 di aplikasi lalu dikirim ke SAP.`,
  );
  await expectAccessible(supervisor, 'movement approval confirmation');
  await confirm.getByRole('button', { name: 'Setujui' }).click();
  await expect(supervisor.getByText('Disetujui', { exact: true })).toBeVisible();
  await supervisor.context().close();

  // A new shell runs a delta at its first synchronisation: it brings the asset's new place.
  const delta = page.waitForResponse((response) => response.url().includes('/sync/changes'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // The wait was registered before the reload, so an early response is not missed. Cutting the
  // network before it arrives could leave the device with the old place.
  await delta;
  await context.setOffline(true);
  // A received response is not yet a stored one. Each round scans again to reopen the detail, and
  // the two-second limit leaves room for several rounds within the twenty seconds.
  await expect(async () => {
    await scanAsset(page);
    await expect(page.getByRole('img', { name: plate('TRW-01-WS-02') })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 20_000 });
});

test('a rejected request shows the supervisor’s note to the requester on its timeline', async ({
  browser,
  page,
}) => {
  await openShell(page, server.baseUrl, demoUsers.technician.login);
  await scanAsset(page);
  // Accepts exactly these two labels, whichever the detail shows; the next step needs the request
  // form to be open.
  await page.getByRole('button', { name: /^Mutasi$|^Status mutasi$/ }).click();
  await page.getByRole('button', { name: 'Pilih dari Jalur Pipa' }).click();
  await expect(page.getByRole('heading', { name: 'Jalur Pipa' })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Cari lokasi' }).fill('reservoir 2');
  await page.getByRole('button', { name: /^TRW-01-RES-RES-02 Reservoir 2/ }).click();
  await page.getByRole('button', { name: 'Pilih TRW-01-RES-RES-02' }).click();
  await expect(page.getByRole('heading', { name: 'Mutasi aset' })).toBeVisible();
  await page.getByRole('button', { name: 'Lainnya', exact: true }).click();
  await page.getByRole('textbox', { name: 'Keterangan alasan' }).fill('Dipinjam reservoir');
  await page.getByRole('button', { name: 'Kirim pengajuan' }).click();
  await expect(page.getByRole('heading', { name: 'Status mutasi' })).toBeVisible();
  await expect(page.getByRole('main').getByText('Menunggu approval')).toBeVisible();

  const supervisor = await supervisorOnMovement(browser);
  await supervisor.getByRole('button', { name: 'Tolak', exact: true }).click();
  const dialog = supervisor.getByRole('dialog', { name: /^Tolak MUT-TRW-\d{4}$/ });
  await dialog.getByRole('textbox').fill('Lokasi tujuan sedang dikuras');
  await dialog.getByRole('button', { name: 'Tolak mutasi' }).click();
  await expect(supervisor.getByText('Catatan: Lokasi tujuan sedang dikuras')).toBeVisible();
  await supervisor.context().close();

  await page.getByRole('button', { name: 'Segarkan status' }).click();
  await expect(page.getByText('Catatan: Lokasi tujuan sedang dikuras')).toBeVisible();
  // The check above finds the note anywhere on the page; this one ties it to the supervisor's
  // step.
  await expect(timelineStep(page, 'Persetujuan supervisor')).toContainText(
    'Lokasi tujuan sedang dikuras',
  );
  await expect(page.getByRole('button', { name: 'Kembali ke beranda' })).toBeVisible();
  await expectAccessible(page, 'refused movement');
});

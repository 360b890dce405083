/*
 * Takes one pump through two inspections and compares the screen with the server's database after
 * each. The first is filled in online but saved offline, so it has to wait on the device and
 * arrive once the network is back, with its two deviations as a finding. The second is saved
 * online and asks for a repair. A reload then fetches the changes, and a last look without a
 * network shows that the device's own copy has the new status. The steps build on one another and
 * cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openDatabase } from '@korvela/server/db/open-database';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import { appDir } from '../support/app-with-store-harness';
import { expectAccessible } from '../support/expect-accessible';
import { hardwareScan } from '../support/hardware-scan';
import { answerPumpChecks, openInspection, takeInspectionPhoto } from '../support/inspection-steps';
import { openShell } from '../support/sign-in-steps';

const assetNo = '300001234';

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

test.describe.configure({ timeout: 90_000 });

/**
 * The accessible name carries the state of the queue after this prefix, so one locator serves both
 * the offline and the online wording.
 */
const ribbon = (page: Page) => page.getByRole('button', { name: /^Antrean sinkron: / });

/** The asset's inspections and open findings on the server, newest first. */
async function serverInspections() {
  const db = openDatabase(server.config);
  try {
    // Awaited inside the try, so that the database is closed only after the rows have arrived. The
    // left join keeps an inspection without a finding as a row whose finding is null.
    return await db
      .selectFrom('inspections as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .leftJoin('findings as f', 'f.inspection_id', 'i.id')
      .select(['i.id', 'i.client_uuid', 'f.finding', 'a.status'])
      .where('a.asset_no', '=', assetNo)
      .orderBy('i.id', 'desc')
      .execute();
  } finally {
    await db.destroy();
  }
}

test('a technician inspects a pump offline, the finding arrives once online, and a repair shows after the next delta', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl, demoUsers.technician.login);
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await expectAccessible(page, 'asset detail');

  await openInspection(page);
  await answerPumpChecks(page);
  // The first of the two deviations counted below; the seal pressure is the second.
  await page.getByRole('button', { name: 'Suara dan getaran normal: Tidak' }).click();
  // Limits of 0.2–0.5 bar: the first press starts inside them, the second leaves them.
  const seal = page.getByRole('region', { name: 'Tekanan air seal' });
  await seal.getByRole('button', { name: 'Tambah Tekanan air seal' }).click();
  await expect(seal.getByRole('button', { name: 'Tekanan air seal 0.5 bar' })).toBeVisible();
  // The limit itself still counts as inside: 0.5 bar brings no warning, and the next press goes to
  // 1 bar, the value that the finding reports later.
  await expect(seal.getByText('Di luar batas — tandai perlu perbaikan')).toBeHidden();
  await seal.getByRole('button', { name: 'Tambah Tekanan air seal' }).click();
  await expect(seal.getByText('Di luar batas — tandai perlu perbaikan')).toBeVisible();
  await expect(page.getByText('2 butir tidak sesuai → dicatat sebagai temuan')).toBeVisible();

  // A typed value that is no plain decimal is refused in the dialog and changes nothing.
  const bearing = page.getByRole('region', { name: 'Suhu bearing' });
  await bearing.getByRole('button', { name: /^Suhu bearing 64 / }).click();
  const dialog = page.getByRole('dialog', { name: 'Suhu bearing' });
  await expect(dialog.getByRole('textbox')).toBeFocused();
  // Written with a point for thousands and a comma for decimals. The dialog stays open with its
  // message, and after "Batal" the reading must still be 64.
  await dialog.getByRole('textbox').fill('1.234,5');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog.getByRole('alert')).toContainText('Isi dengan angka');
  await expectAccessible(page, 'number dialog with a refused value');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(bearing.getByRole('button', { name: /^Suhu bearing 64 / })).toBeVisible();

  // The required photo is named until one is taken.
  await page.getByRole('button', { name: 'Simpan inspeksi' }).click();
  await expect(page.getByRole('alert')).toHaveText('Butir "Foto kondisi aset" belum diisi.');
  await takeInspectionPhoto(page, assetNo, '#c62828');
  await expect(page.getByRole('img', { name: 'Foto inspeksi 1' })).toBeVisible();
  await expectAccessible(page, 'inspection with answers and a photo');

  // Cut only now, with the answers and the photo already on the form, so saving is the step that
  // has to work without a network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Simpan inspeksi' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Inspeksi tersimpan di perangkat' }),
  ).toContainText('Dikirim otomatis saat online');
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await expect(ribbon(page)).toHaveAccessibleName('Antrean sinkron: 1 tersimpan di perangkat');
  // The inspection is on the device alone. This also shows that the asset had none on the server
  // before, so the first row read after the sync must be this one.
  expect(await serverInspections()).toHaveLength(0);

  await context.setOffline(false);
  await expect(ribbon(page)).toHaveAccessibleName(/^Antrean sinkron: \d+ tertunda, 0 gagal$/, {
    timeout: 15_000,
  });
  const [first] = await serverInspections();
  // Both deviations end up in one text, joined by a semicolon: the answer "Tidak" and 1 bar
  // against the upper limit of 0.5.
  expect(first?.finding).toBe(
    'Suara dan getaran normal: tidak OK; Tekanan air seal 1 bar di atas batas 0.5 bar',
  );
  await expect(
    page.getByRole('main').getByText(first?.finding ?? '', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('main').getByText('Perlu tindak lanjut', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'asset detail with the open finding');

  // A second inspection, online, asks for the repair.
  await openInspection(page);
  await answerPumpChecks(page);
  await takeInspectionPhoto(page, assetNo, '#2e7d32');
  // The repair is asked for by this switch, not by an answer out of bounds.
  const repair = page.getByRole('switch', { name: 'Perlu perbaikan' });
  await repair.click();
  await expect(repair).toBeChecked();
  await page.getByRole('button', { name: 'Simpan inspeksi' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Inspeksi terkirim' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  // Two rows for two inspections. The status belongs to the asset they share, so the older row
  // shows the repair as well.
  expect((await serverInspections()).map((row) => row.status)).toEqual([
    'under_repair',
    'under_repair',
  ]);

  // The next start of the shell runs the delta; offline, the device's copy then says so.
  const delta = page.waitForResponse((response) => response.url().includes('/sync/changes'));
  // The wait for the response was set up before this reload; set up afterwards, it could miss an
  // answer that came quickly.
  await page.reload();
  expect((await delta).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // Without a network the detail has to come from the device, so the status seen below is the one
  // stored there and not a fresh answer from the server.
  await context.setOffline(true);
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(
    page.getByText('Dari data perangkat · riwayat & foto lengkap tampil saat online'),
  ).toBeVisible();
  await expect(page.getByText('Dalam perbaikan')).toBeVisible();
});

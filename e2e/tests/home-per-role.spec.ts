/*
 * Follows the home tab of a field officer, a technician and a supervisor, one test per role, from
 * a task on "Beranda" or "Tugas" into its screen and back. The tests save inspections and decide
 * movements, so every one gets a server of its own and none sees what another changed. They end
 * with homeOffline, which reopens the app without a network and expects the home from the device's
 * copy.
 */
import type { Page } from '@playwright/test';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import { api, signInAt, startTestServer, type TestServer } from '@korvela/server/testing';
import { appDir } from '../support/app-with-store-harness';
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/expect-accessible';
import { answerPumpChecks, openInspection, takeInspectionPhoto } from '../support/inspection-steps';
import { reopenOffline } from '../support/offline-reopen';
import { openShell } from '../support/sign-in-steps';

let server: TestServer;

test.beforeEach(async () => {
  server = await startTestServer({ appDir });
});

test.afterEach(async () => {
  await server.close();
});

// openShell may wait 20 seconds for the home tab and homeOffline another 30 for its notice, and
// the steps between them need time as well.
test.describe.configure({ timeout: 90_000 });

/**
 * Exact, because a name is otherwise matched as a substring and "Tugas" could also hit a longer
 * label.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Offline, the home opens from the copy the device kept, and says so. */
async function homeOffline(context: Parameters<typeof reopenOffline>[0], page: Page, role: string) {
  await reopenOffline(context, page);
  await expect(
    page.getByRole('main').getByText('Beranda dari data perangkat · disegarkan saat online'),
  ).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, `${role} home offline`);
}

test('a field officer starts the assigned stock-take from Beranda and opens a reprint straight into the print screen', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl, demoUsers.officer.login);
  await expect(page.getByRole('button', { name: 'Scan QR aset' })).toBeVisible();

  await page.getByRole('button', { name: 'Lanjutkan opname' }).click();
  await expect(page.getByRole('heading', { name: 'Opname', exact: true })).toBeVisible();
  await expectAccessible(page, 'stock-take opened from the home card');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await expect(
    page.getByRole('heading', { name: /^Label perlu cetak ulang · \d+$/ }),
  ).toBeVisible();
  // Nine digits and a space pick a task with its asset number, such as "Cetak label 300001234
  // ...". The filter on "Tugas" has only a count after the same words, which is why its pattern
  // ends right after the digits.
  await page
    .getByRole('button', { name: /^Cetak label \d{9} / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Cetak ulang label' })).toBeVisible();
  await expectAccessible(page, 'print screen opened from a reprint task');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await tab(page, 'Tugas').click();
  await expect(page.getByRole('heading', { name: 'Tugas' })).toBeVisible();
  // The filter is offered but not switched on, although a reprint task was opened from "Beranda"
  // just before.
  await expect(page.getByRole('button', { name: /^Cetak label \d+$/ })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectAccessible(page, 'field officer tasks');

  await homeOffline(context, page, 'field officer');
});

test('a technician opens today’s inspection from "Tugas", and once it is saved the task is done', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl, demoUsers.technician.login);
  await expect(page.getByRole('heading', { name: 'Inspeksi hari ini' })).toBeVisible();
  // A locator is looked up anew at every use, so this same constant reads the changed tally at the
  // end of the test.
  const tally = page.getByText(/^\d+ dari \d+ selesai$/);
  // "1 dari 4 selesai" gives done 1 and planned 4. Without two numbers planned stays undefined and
  // the next expectation fails.
  const [done, planned] = ((await tally.textContent()) ?? '').match(/\d+/g)?.map(Number) ?? [];
  // At least one inspection must still be open, or there would be no task to carry out below.
  expect(planned).toBeGreaterThan(done ?? 0);

  await tab(page, 'Tugas').click();
  await page.getByRole('button', { name: /^Inspeksi \d+$/ }).click();
  await expect(page.getByRole('button', { name: /^Inspeksi \d+$/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page, 'technician tasks filtered to inspections');
  const task = page.getByRole('button', { name: /^Inspeksi \d{9} / }).first();
  // Read before the click, while the task is still on the screen. The name gives the asset number,
  // 300001234 in "Inspeksi 300001234 Pompa", and later finds the same task among the finished
  // ones.
  const name = (await task.getAttribute('aria-label')) ?? '';
  const assetNo = /^Inspeksi (\d{9}) /.exec(name)?.[1] ?? '';
  await task.click();

  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await openInspection(page);
  await answerPumpChecks(page);
  await takeInspectionPhoto(page, assetNo, '#2e7d32');
  await page.getByRole('button', { name: 'Simpan inspeksi' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Inspeksi terkirim' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The asset was opened from "Tugas", so "Kembali" has to lead there and not to "Beranda".
  await expect(page.getByRole('heading', { name: 'Tugas' })).toBeVisible();
  await expect(page.getByRole('button', { name: `${name} selesai`, exact: true })).toBeVisible();
  // Needs exact: the finished task's name is the old one with " selesai" added, so a substring
  // match would still find it and report the task as visible.
  await expect(page.getByRole('button', { name, exact: true })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Selesai' })).toBeVisible();
  await expectAccessible(page, 'technician tasks with the inspection done');

  await tab(page, 'Beranda').click();
  // One more is done and the plan is unchanged: "1 dari 4" becomes "2 dari 4".
  await expect(tally).toHaveText(`${String((done ?? 0) + 1)} dari ${String(planned)} selesai`);
  await homeOffline(context, page, 'technician');
});

test('a supervisor approves one waiting movement and rejects another with a note, from Beranda', async ({
  context,
  page,
}) => {
  // A session of its own beside the browser's, on the plant that openShell chooses, so that the
  // codes read here belong to the cards shown there.
  const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
  const home = (await api(server, '/home', { token })).body.data as {
    sections: { movement_approvals: { code: string }[] };
  };
  // The first waiting movement is approved and the second rejected, so the test needs two and
  // stops before opening the app when there are fewer.
  const [approved, rejected] = home.sections.movement_approvals.map((movement) => movement.code);
  if (approved === undefined || rejected === undefined)
    throw new Error('the supervisor has no two movements to decide');

  await openShell(page, server.baseUrl, demoUsers.supervisor.login);
  await expect(page.getByRole('heading', { name: 'Approval mutasi masuk' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Progres opname per lokasi' })).toBeVisible();
  // Finds the list item through the movement's button inside it, so that "Setujui" and "Tolak" are
  // pressed on that movement alone. The space after the code keeps it from matching a longer code
  // with the same beginning.
  const card = (code: string) =>
    page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: new RegExp(`^Mutasi ${code} `) }) });

  await card(approved).getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByText(`${approved} disetujui`, { exact: true })).toBeVisible();
  await expect(card(approved)).toHaveCount(0);

  // Rejecting takes two steps: this button opens the dialog, and "Tolak mutasi" in it sends the
  // decision with its note.
  await card(rejected).getByRole('button', { name: 'Tolak' }).click();
  const dialog = page.getByRole('dialog', { name: `Tolak ${rejected}` });
  await dialog.getByRole('textbox').fill('Aset masih dipakai produksi');
  await expectAccessible(page, 'rejection note');
  await dialog.getByRole('button', { name: 'Tolak mutasi' }).click();
  await expect(page.getByText(`${rejected} ditolak`, { exact: true })).toBeVisible();
  await expect(card(rejected)).toHaveCount(0);
  await expectAccessible(page, 'supervisor home after the decisions');

  await tab(page, 'Tugas').click();
  await expect(page.getByRole('heading', { name: 'Selesai' })).toBeVisible();
  await expectAccessible(page, 'supervisor tasks');

  await homeOffline(context, page, 'supervisor');
});

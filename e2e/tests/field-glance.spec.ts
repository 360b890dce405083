import { startTestServer, type TestServer } from '@korvela/server/testing';
import { appDir } from '../support/app-with-store-harness';
import { expectAccessible } from '../support/expect-accessible';
import { expect, test } from '../support/fixtures';
import { openShell } from '../support/sign-in-steps';

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

const offlineBanner = 'Transaksi tersimpan di perangkat dan dikirim otomatis saat sinyal kembali.';

test('the header and the queue follow the network within 2 seconds, both ways', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl);
  const chip = (label: string) => page.locator('header').getByRole('status', { name: label });
  const ribbonTime = await page
    .getByRole('button', { name: /^Antrean sinkron: / })
    .locator('.mono')
    .textContent();
  await page.getByRole('button', { name: /^Sinkron/ }).click();
  await expect(page.getByRole('heading', { name: 'Antrean sinkron' })).toBeVisible();
  // One last synchronisation on every screen: the ribbon's time is the queue's.
  expect(ribbonTime).toMatch(/^\d{2}[.:]\d{2}$/);
  await expect(page.locator('.queue-last')).toContainText(ribbonTime ?? '');

  await context.setOffline(true);
  await expect(chip('Offline')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText(offlineBanner)).toBeVisible({ timeout: 2_000 });
  await expectAccessible(page, 'synchronisation queue offline');

  await context.setOffline(false);
  await expect(chip('Online')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText(offlineBanner)).toBeHidden({ timeout: 2_000 });
});

test('the back button leads from another tab to "Beranda", not out of the app', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  const tab = (name: string) => page.getByRole('button', { name, exact: true });
  await tab('Tugas').click();
  await expect(tab('Tugas')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'tasks tab');
  await tab('Akun').click();

  await page.goBack();
  await expect(tab('Beranda')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(server.baseUrl).origin);
});

import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { expectAccessible } from '../support/expect-accessible';
import { openShell as openShellAt, submitSignIn } from '../support/sign-in-steps';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '@korvela/server/seed/demo-accounts';
import { expect, test } from '../support/fixtures';

// The same setting the server reads, so another build can be tried; by default the app's own build.
const appDir =
  process.env.KORVELA_APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Starts noting every label shown above the download's progress bar, however briefly (not the
 * progress bars of the home that follows); the returned function gives them in order.
 */
async function recordProgressLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressLabels: string[] }).progressLabels = seen;
    new MutationObserver(() => {
      const label = document.querySelector('.plant-cards__progress [role="progressbar"]')
        ?.previousElementSibling?.textContent;
      if (label != null && label !== '' && seen.at(-1) !== label) seen.push(label);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressLabels: string[] }).progressLabels);
}

/** Signs in as petugas01 and brings TRW onto the device; gives the session's token. */
const openShell = (page: Page) => openShellAt(page, server.baseUrl);

test('signing in: a refused PIN, the plant choice with its download, the ready toast and the shell', async ({
  page,
}) => {
  await page.goto(`${server.baseUrl}/`);
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByLabel('Kode perangkat')).toHaveValue(demoDeviceCode);
  await expectAccessible(page, 'sign-in');

  await submitSignIn(page, demoUsers.officer.login, '654321');
  await expect(page.getByRole('alert')).toHaveText('Nama pengguna atau PIN/kata sandi salah.');
  const secret = page.getByLabel('PIN atau kata sandi');
  await expect(secret).toHaveAttribute('aria-invalid', 'false');

  // Anything but six digits goes as a password; the server names the field it refuses.
  await secret.fill('x'.repeat(201));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('alert')).toHaveText('Kata sandi terlalu panjang.');
  await expect(secret).toHaveAccessibleDescription('Kata sandi terlalu panjang.');
  await expect(secret).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'sign-in with a refused password');
  await expect(page.getByLabel('Nama pengguna')).toHaveValue(demoUsers.officer.login);

  await secret.fill(defaultDemoPin);
  await page.getByRole('button', { name: 'Masuk' }).click();

  await expect(page.getByRole('heading', { name: 'Pilih plant' })).toBeVisible();
  const cards = page.getByRole('list', { name: 'Daftar plant' }).getByRole('button');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all())
    await expect(card).toContainText(/Perlu unduh master · ± \d+ (KB|MB)/);
  await expectAccessible(page, 'plant choice');

  await page.getByRole('button', { name: /^Plant TRW / }).click();
  await expect(page.getByRole('button', { name: /^Plant TRW / })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const labels = await recordProgressLabels(page);
  // The plant is set on the server only once the first step has been seen on screen.
  let release: () => void = () => undefined;
  const firstStepSeen = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/me/plant', async (route) => {
    await firstStepSeen;
    await route.fallback();
  });
  await page.getByRole('button', { name: 'Lanjut dengan TRW' }).click();
  await expect(page.getByRole('progressbar', { name: /^Progres \d+%$/ })).toBeVisible();
  await expectAccessible(page, 'plant download');
  await expect.poll(labels).toContainEqual(expect.stringMatching(/^Memasang/));
  release();
  await expect(page.getByText('Master TRW siap di perangkat', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // One label per page of assets and locations; the last step may give way to the shell unseen.
  const shown = await labels();
  expect(shown).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Aset \d+ \/ 60$/),
      expect.stringMatching(/^Lokasi \d+ \/ \d+$/),
    ]),
  );
  expect(
    [...new Set(shown.map((label) => label.split(' ')[0]))].filter((step) => step !== 'Selesai'),
  ).toEqual(['Memasang', 'Aset', 'Lokasi', 'Template', 'Sesi']);
  // "Sinkron" carries the count of transactions that need the user, when there are any.
  for (const item of [
    /^Beranda$/,
    /^Tugas$/,
    /^Scan$/,
    /^Sinkron(, \d+ perlu tindakan)?$/,
    /^Akun$/,
  ]) {
    await expect(page.getByRole('button', { name: item })).toBeVisible();
  }
  await expectAccessible(page, 'home tab');
});

test('a signed-in device with its plant on it opens the shell again with the network cut', async ({
  context,
  page,
}) => {
  await openShell(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeHidden();
});

test('a session ended on the server leads back to sign-in with the notice on the next request', async ({
  page,
}) => {
  const token = await openShell(page);
  const signedOut = await fetch(`${server.baseUrl}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(signedOut.status).toBe(200);

  // The first request after the sign-out ends it: the synchronisation run begun with the shell,
  // if it is still under way, or else the queue's status asked when the tab changes. In the
  // first case the shell is gone before the tab can be changed.
  const signInPage = page.getByRole('heading', { name: 'Masuk' });
  await Promise.race([
    signInPage.waitFor(),
    page
      .getByRole('button', { name: 'Akun', exact: true })
      .click()
      .catch(() => undefined),
  ]);
  await expect(signInPage).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'Sesi berakhir. Silakan masuk lagi.' }),
  ).toBeVisible();
  await expectAccessible(page, 'sign-in after the session ended');
});

test('signing out without a server still clears the session', async ({ context, page }) => {
  await openShell(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Akun' })).toBeVisible();
  await expectAccessible(page, 'account tab offline');
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Keluar dari perangkat?' });
  await expect(dialog).toContainText('Token perangkat dicabut. Masuk lagi butuh jaringan.');
  await expectAccessible(page, 'sign-out confirmation');
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByLabel('Nama pengguna')).toHaveValue(demoUsers.officer.login);
});

/*
 * Drives the app in a browser against one real server that the tests share, and checks what a user
 * in the field sees: network state, what back does, the active plant and a photo still to be sent.
 * The tests start with openShell, which signs in and ends on the home tab. Those about back read
 * the depth the app keeps in history.state, because a back pressed too early would land on another
 * page. The photo test compares the screen with the rows and files the server really holds.
 */
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { appDir } from '../support/app-with-store-harness';
import { addPhoto, canvasJpeg } from '../support/asset-photos';
import { expectAccessible } from '../support/expect-accessible';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { hardwareScan } from '../support/hardware-scan';
import { copiesOnServer, serverPhotoHashes } from '../support/server-photos';
import { openShell } from '../support/sign-in-steps';

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/**
 * The browser's back, once the screen shown holds its own history entry: the app puts it
 * there just after the screen appears, and a back before that would leave the app.
 */
async function backOnce(page: Page): Promise<void> {
  // Waits for a depth of exactly 1, so this helper suits only screens that hold a single entry; at
  // any other depth the poll times out and back is never pressed.
  await expect.poll(() => appDepth(page)).toBe(1);
  await page.goBack();
}

/** How many history entries the app holds above the one it was opened with. */
const appDepth = (page: Page) =>
  page.evaluate(() => (history.state as { korvelaDepth?: number } | null)?.korvelaDepth ?? 0);

const offlineBanner = 'Transaksi tersimpan di perangkat dan dikirim otomatis saat sinyal kembali.';

test('the header and the queue follow the network within 2 seconds, both ways', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl);
  const chip = (label: string) => page.locator('header').getByRole('status', { name: label });
  // Read here, before the queue screen opens, so that the time shown on the home tab can be
  // compared with the one shown there.
  const ribbonTime = await page
    .getByRole('button', { name: /^Antrean sinkron: / })
    .locator('.mono')
    .textContent();
  await page.getByRole('button', { name: /^Sinkron/ }).click();
  await expect(page.getByRole('heading', { name: 'Antrean sinkron' })).toBeVisible();
  // One last synchronisation on every screen: the ribbon's time is the queue's.
  expect(ribbonTime).toMatch(/^\d{2}[.:]\d{2}$/);
  // The pattern check before this gives the comparison its worth: an empty string is contained in
  // any text and would pass.
  await expect(page.locator('.queue-last')).toContainText(ribbonTime ?? '');

  // Takes the whole browser context off the network while the server keeps running, so the page
  // meets it as a lost signal.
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

  // Two tabs were visited, "Tugas" and then "Akun", yet one entry is expected and one back must
  // reach "Beranda": moving between the other tabs may not pile up history.
  await backOnce(page);
  await expect(tab('Beranda')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // Had the app been left, the page would be about:blank, whose origin is "null" and not the
  // server's.
  expect(new URL(page.url()).origin).toBe(new URL(server.baseUrl).origin);
});

test('back on "Beranda" asks before it leaves the app, and stays unless told to leave', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  const leaving = page.getByRole('dialog', { name: 'Keluar dari Korvela?' });

  await backOnce(page);
  await expect(leaving).toBeVisible();
  await expectAccessible(page, 'question before leaving the app');
  await leaving.getByRole('button', { name: 'Batal' }).click();
  await expect(leaving).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(server.baseUrl).origin);

  // Asked again on the next back: this time the app is left, for the page before it.
  await backOnce(page);
  await leaving.getByRole('button', { name: 'Keluar', exact: true }).click();
  // A new page starts on about:blank, so that is the entry before the app's first address.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('installed in a window of its own, back on "Beranda" closes the app without asking', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before openShell
  // navigates. Only the standalone query gets a forced answer; the others keep the browser's.
  await page.addInitScript(() => {
    // Holds the real function, so that the replacement below can call it without calling itself.
    const own = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const answer = own(query);
      if (query === '(display-mode: standalone)') {
        // matches is a getter without a setter on the prototype, so a plain assignment would not
        // change it; a property on the object itself hides it.
        Object.defineProperty(answer, 'matches', { value: true });
      }
      return answer;
    };
  });
  await openShell(page, server.baseUrl);
  const tab = (name: string) => page.getByRole('button', { name, exact: true });
  await tab('Akun').click();
  // Without this wait the poll for 0 further down could pass before the entry of "Akun" had even
  // been added.
  await expect.poll(() => appDepth(page)).toBe(1);
  // Back on "Beranda": the entry of the other tab goes, and no question takes its place.
  await tab('Beranda').click();
  await expect.poll(() => appDepth(page)).toBe(0);
  // Pressed directly and not through backOnce, which would wait for a depth of 1 while the app
  // holds no entry here.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the plant screen opened from "Akun" goes back to the shell on the same plant', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  const plantRow = page.getByRole('button', { name: /^Plant aktif/ });
  // Goes from the shell to the plant choice by way of "Akun". Its check of the plant row also
  // shows, on the second call, that cancelling the first choice left TRW active.
  const changePlant = async () => {
    await page.getByRole('button', { name: 'Akun', exact: true }).click();
    await expect(plantRow).toContainText('TRW · IPA Tirtarawa');
    await expectAccessible(page, 'account tab');
    await plantRow.click();
    await expect(page.getByRole('heading', { name: 'Pilih plant' })).toBeVisible();
  };

  await changePlant();
  await expectAccessible(page, 'plant choice opened from the account');
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await expectAccessible(page, 'home tab after the plant choice was cancelled');

  await changePlant();
  await expectAccessible(page, 'plant choice opened again');
  // The same screen is now left through the browser's back instead of "Batal"; both ways must end
  // on "Beranda".
  await backOnce(page);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(plantRow).toContainText('TRW · IPA Tirtarawa');
  // The shell's own back handling is back in place.
  await backOnce(page);
  await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The back before this used up the entry of the "Akun" tab, so the question can appear only if
  // "Beranda" has put up an entry of its own again.
  await backOnce(page);
  await expect(page.getByRole('dialog', { name: 'Keluar dari Korvela?' })).toBeVisible();
});

test('a photo taken offline waits in the strip, marked, until the server has it', async ({
  context,
  page,
}) => {
  const assetNo = '300001234';
  await openShell(page, server.baseUrl, demoUsers.technician.login);
  // The controller stays null until a service worker has taken over the page. The network is cut
  // only after that, when the page's requests already pass through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const photo = await canvasJpeg(page, '#2e7d32');
  await context.setOffline(true);
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  const photoCount = page.getByText(/^Foto \d+$/);

  await addPhoto(page, assetNo, photo);
  const waiting = page.getByRole('button', { name: 'Foto aset, menunggu kirim' });
  await expect(waiting).toBeVisible();
  await expect(waiting).toContainText('menunggu kirim');
  // A blob address means that the picture is drawn from bytes held in the browser and not fetched
  // from the server.
  await expect(waiting.getByRole('img')).toHaveAttribute('src', /^blob:/);
  // Offline the detail comes from the device, which keeps no photos of the server's.
  await expect(photoCount).toHaveText('Foto 1');
  await expectAccessible(page, 'asset detail with a photo waiting on the device');

  await context.setOffline(false);
  await expect(waiting).toBeHidden({ timeout: 15_000 });
  // Exactly one stored file has the photo's hash: 0 would mean that it was lost, 2 that it was
  // sent twice.
  expect(await copiesOnServer(server, assetNo, [photo])).toEqual([1]);
  // Names match by substring unless exact is set, and "Foto aset" is also the start of the waiting
  // photo's name.
  const sent = page.getByRole('button', { name: 'Foto aset', exact: true }).first();
  await expect(sent.getByRole('img')).toHaveAttribute('src', new RegExp(`^${server.baseUrl}/`));
  await expect(sent).not.toContainText('menunggu kirim');
  await expectAccessible(page, 'asset detail with the photo on the server');
  // The expected number is read from the server, because the asset may have photos there besides
  // the one just sent.
  await expect(photoCount).toHaveText(
    `Foto ${String((await serverPhotoHashes(server, assetNo)).length)}`,
  );
});

/*
 * Browser tests of finding an asset by its label, read through the hardware scan helper or a fake
 * camera playing a generated film, and of adding photos to the asset found. Most share one server
 * started before them; the two photo tests start their own, one for a different app folder and one
 * for a photo limit. Camera tests launch a separate browser on a film in a temporary folder and
 * read what the camera did through `cameraLog`. Whatever a test starts itself is given back in
 * `finally`, so a failed check does not leave it behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from '@korvela/server/db/open-database';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { appDir, appWithStoreHarness, deviceOutbox } from '../support/app-with-store-harness';
import { addPhoto, cameraJpeg, canvasJpeg } from '../support/asset-photos';
import { expectAccessible } from '../support/expect-accessible';
import { cameraLog, launchWithFakeCamera } from '../support/fake-camera';
import { hardwareScan } from '../support/hardware-scan';
import { writeQrVideo } from '../support/qr-video';
import { serverPhotos, sha256 } from '../support/server-photos';
import { openShell } from '../support/sign-in-steps';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import { expect, test } from '../support/fixtures';

/**
 * Shared by the tests that need no settings of their own. Rows a test writes here stay for the
 * tests that follow it.
 */
let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Expected to be visible offline and hidden online. If the app's wording changes, change it here
 * too, or the online check would go on passing without proving anything.
 */
const offlineBanner = 'Dari data perangkat · riwayat & foto lengkap tampil saat online';

test('offline, scans of a cached asset, a location label, garbage and an unknown number', async ({
  context,
  page,
}) => {
  await openShell(page, server.baseUrl);
  // The network is cut only once the shell is open, because signing in and downloading the plant
  // need the server. From here the answers have to come from the device.
  await context.setOffline(true);

  await hardwareScan(page, 'AST:300001234');
  const flash = page.getByRole('button', { name: 'Label dikenali AST:300001234' });
  await expect(flash).toBeVisible();
  await expect(flash).toContainText('Pompa uji WS-01');
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await expect(page.getByText(offlineBanner)).toBeVisible();
  await expect(
    page.getByRole('img', {
      name: 'Plat aset 300001234, EQ 10001234, Pompa sentrifugal uji workshop, TRW-01-WS-01',
    }),
  ).toBeVisible();
  await expectAccessible(page, 'asset detail offline');

  // From the detail page: it is closed and the scan tab answers.
  await hardwareScan(page, 'LOC:TRW-01-WS-01');
  const location = page.getByRole('alertdialog', { name: 'Itu QR lokasi' });
  await expect(location).toContainText('Itu QR lokasi (LOC:TRW-01-WS-01). Pindai QR aset (AST:…).');
  await expectAccessible(page, 'scan tab with the location label notice');
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Scan', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Neither a known prefix nor a nine-digit number, so it is refused as a foreign label before any
  // asset is looked up.
  await hardwareScan(page, 'HELLO-42');
  const garbage = page.getByRole('alertdialog', { name: 'QR bukan label aset' });
  await expect(garbage).toContainText('HELLO-42');
  await expect(garbage).toContainText(
    'Label aset berisi AST: diikuti 9 digit nomor SAP, mis. AST:300001234.',
  );
  await expectAccessible(page, 'scan tab with the foreign label notice');
  // This notice is dismissed with its own button, whereas the location notice was still open when
  // the next scan came in.
  await garbage.getByRole('button', { name: 'Scan lagi' }).click();
  await expect(garbage).toBeHidden();

  // Nine bare digits count as an asset number even without `AST:`, so this scan gets as far as the
  // lookup and ends in the not-found toast instead of the foreign label notice.
  await hardwareScan(page, '399999999');
  const toast = page.getByRole('status').filter({ hasText: 'Aset belum ditemukan' });
  await expect(toast).toContainText(
    '399999999 · Nomor 399999999 tidak ada di master perangkat. Butuh jaringan untuk mencari di server.',
  );
  await expectAccessible(page, 'scan tab with the not-found toast');
});

test('online, an asset the device does not hold yet is fetched from the server', async ({
  page,
}) => {
  await openShell(page, server.baseUrl);
  // Registered on the server after the device's download.
  const db = openDatabase(server.config);
  try {
    // Copying a complete row spares the test from knowing which columns the table requires.
    const known = await db
      .selectFrom('assets')
      .selectAll()
      .where('asset_no', '=', '300001234')
      .executeTakeFirstOrThrow();
    // What would clash with or point to the known asset is replaced or cleared; `id` is left
    // undefined so that the copy does not reuse its key. With no `short_name`, the flash is
    // expected to show the full name.
    await db
      .insertInto('assets')
      .values({
        ...known,
        id: undefined,
        asset_no: '300009876',
        equipment_no: null,
        name: 'Pompa baru sesudah unduhan',
        short_name: null,
        answer: null,
      })
      .execute();
  } finally {
    // Closed even when the insert fails; the server keeps running for the scan below.
    await db.destroy();
  }

  // Waiting starts before the scan and is awaited after it. Started later, it could miss a quick
  // answer and run into the timeout.
  const lookup = page.waitForResponse((response) =>
    response.url().includes('/api/v1/assets/by-code/'),
  );
  await hardwareScan(page, 'AST:300009876');
  // Shows that the asset came from the server and not from data already on the device.
  expect((await lookup).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Label dikenali AST:300009876' })).toContainText(
    'Pompa baru sesudah unduhan',
  );
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await expect(
    page.getByRole('img', { name: /^Plat aset 300009876, Pompa baru sesudah unduhan/ }),
  ).toBeVisible();
  await expect(page.getByText(offlineBanner)).toBeHidden();
  await expectAccessible(page, 'asset detail online');
});

/** Writes a fake camera film into a fresh folder; `remove` deletes the folder again. */
async function cameraFilm(text: string, options: Parameters<typeof writeQrVideo>[2]) {
  // `mkdtemp` makes a new folder with a random ending, so films of tests running side by side do
  // not overwrite each other.
  const folder = await mkdtemp(join(tmpdir(), 'korvela-camera-'));
  const video = join(folder, 'label.y4m');
  await writeQrVideo(video, text, options);
  // `force` keeps the removal from failing when the folder is already gone.
  return { video, remove: () => rm(folder, { recursive: true, force: true }) };
}

/**
 * Needs an open shell. The tap is required the first time; after that, coming back to the scan tab
 * is enough to start the camera again, which the tests below rely on.
 */
async function turnCameraOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: /Ketuk untuk menyalakan kamera/ }).click();
}

test('the camera submits a label that keeps coming into view at most once per 2 seconds', async ({
  watchCsp,
}) => {
  // In view for half a second out of every second. A location label keeps the scan tab on top
  // (its red overlay), so the camera keeps looking.
  const film = await cameraFilm('LOC:TRW-01-WS-01', { fps: 10, framesShown: 5, framesHidden: 5 });
  // The film must be complete by now, since the browser gets its path at launch. The `page` used
  // from here belongs to this browser and not to the test's fixtures.
  const { browser, page } = await launchWithFakeCamera(film.video, watchCsp);
  try {
    await openShell(page, server.baseUrl);
    await turnCameraOn(page);
    await expect(page.getByRole('alertdialog', { name: 'Itu QR lokasi' })).toBeVisible({
      timeout: 15_000,
    });
    // The label comes into view about once a second and goes through every other time or less.
    await expect
      .poll(async () => (await cameraLog(page)).alerts.length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    // Read once, so the list cannot grow while the gaps are being compared.
    const { alerts } = await cameraLog(page);
    // The filter keeps 2 seconds between accepted sightings. The vibration comes after the lookup
    // in the device's database, and the first lookup may take far longer than the next; a label
    // let through every time it comes into view would be 1 second apart.
    for (let i = 1; i < alerts.length; i += 1) {
      // The limit lies between the 1 second of an unfiltered label and the 2 seconds of the
      // filter. Sightings accepted at 0 and 2000 ms whose lookups take 450 and 50 ms vibrate at
      // 450 and 2050: a gap of 1600, which passes.
      expect((alerts[i] ?? 0) - (alerts[i - 1] ?? 0)).toBeGreaterThanOrEqual(1_500);
    }
  } finally {
    // The browser goes first because it plays the film from the folder removed next.
    await browser.close();
    await film.remove();
  }
});

test('the camera is let go within a second of leaving the scan tab, and taken again on return', async ({
  watchCsp,
}) => {
  // No frame shows the label, so no scan can open the detail page and only the change of tab
  // decides whether the camera runs.
  const film = await cameraFilm('AST:300001234', { fps: 10, framesShown: 0, framesHidden: 10 });
  const { browser, page } = await launchWithFakeCamera(film.video, watchCsp);
  try {
    await openShell(page, server.baseUrl);
    await turnCameraOn(page);
    await expect.poll(async () => (await cameraLog(page)).liveTracks).toBeGreaterThan(0);
    await expectAccessible(page, 'scan tab with the camera on');

    await page.getByRole('button', { name: 'Beranda', exact: true }).click();
    // The timeout is the requirement itself: the tracks must have ended within a second, so
    // raising it would weaken the test.
    await expect.poll(async () => (await cameraLog(page)).liveTracks, { timeout: 1_000 }).toBe(0);

    // No tap on the camera button this time: opening the tab has to be enough.
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect.poll(async () => (await cameraLog(page)).liveTracks).toBeGreaterThan(0);
    // One stream from turning the camera on and one from the return. A third would mean that the
    // camera was requested once too often.
    expect((await cameraLog(page)).streams).toBe(2);
  } finally {
    await browser.close();
    await film.remove();
  }
});

test('nothing is scanned behind the detail page a camera scan opened', async ({ watchCsp }) => {
  const film = await cameraFilm('AST:300001234', { fps: 10, framesShown: 5, framesHidden: 5 });
  const { browser, page } = await launchWithFakeCamera(film.video, watchCsp);
  try {
    await openShell(page, server.baseUrl);
    await turnCameraOn(page);
    await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible({
      timeout: 15_000,
    });
    // Opening the detail page must release the camera just as leaving the tab does.
    await expect.poll(async () => (await cameraLog(page)).liveTracks, { timeout: 1_000 }).toBe(0);
    // The label keeps coming into view every second: a camera still looking would accept it
    // again within this time.
    await page.waitForTimeout(3_000);
    expect((await cameraLog(page)).accepted).toHaveLength(1);

    // Going back uncovers the scan tab, where the camera starts by itself and reads the same label
    // again, which makes the second accepted scan.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Label dikenali AST:300001234' })).toBeVisible({
      timeout: 15_000,
    });
    expect((await cameraLog(page)).accepted).toHaveLength(2);
  } finally {
    await browser.close();
    await film.remove();
  }
});

test('a photo taken offline waits in the outbox, also after a reload', async ({
  context,
  page,
}) => {
  // The app is served from a folder that includes the store harness, so the device's outbox can be
  // read at the end.
  const folder = await appWithStoreHarness();
  const own = await startTestServer({ appDir: folder });
  try {
    // The technician may add photos; the field officer may not.
    await openShell(page, own.baseUrl, demoUsers.technician.login);
    // A reload without network only works when a service worker controls the page, so this must
    // hold before the network is cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const jpeg = await canvasJpeg(page, '#2a7');
    await context.setOffline(true);

    await hardwareScan(page, 'AST:300001234');
    await expect(page.getByText(offlineBanner)).toBeVisible();
    await addPhoto(page, '300001234', jpeg);
    await expect(page.getByText('Foto tersimpan di perangkat', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('status').filter({ hasText: 'Foto tersimpan di perangkat' }),
    ).toContainText('Dikirim otomatis saat online');
    await expectAccessible(page, 'asset detail with a photo kept on the device');

    // The reload discards what the page held in memory; a count of 1 afterwards has to come from
    // the device's storage.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Antrean sinkron: 1 tersimpan di perangkat', exact: true }),
    ).toBeVisible();
    // The app goes before the network returns, or its next run would send the photo first.
    await page.close();
    await context.setOffline(false);
    // The byte count equal to the original shows that the photo was kept whole, and `error: null`
    // that no refusal is noted against it.
    expect(await deviceOutbox(context, own.baseUrl)).toEqual([
      { kind: 'asset_photo', number: '300001234', photoBytes: [jpeg.length], error: null },
    ]);
  } finally {
    // The server is closed before the folder it serves is deleted.
    await own.close();
    await rm(folder, { recursive: true, force: true });
  }
});

test("a 12-megapixel camera photo is brought within the server's limit before it is sent", async ({
  page,
}) => {
  // In kilobytes: 1024 × 1024 gives the 1,048,576 bytes checked at the end.
  const limitKb = 1024;
  const own = await startTestServer({ appDir, photoMaxKb: limitKb });
  try {
    await openShell(page, own.baseUrl, demoUsers.technician.login);
    const jpeg = await cameraJpeg(page);
    // Guards the test itself: a photo already within the limit would pass without being made
    // smaller.
    expect(jpeg.length).toBeGreaterThan(3 * limitKb * 1024);

    // The asset may have photos already, so the new one is found by comparing hashes taken before
    // and after the upload.
    const before = new Set((await serverPhotos(own, '300001234')).map(sha256));
    await hardwareScan(page, 'AST:300001234');
    await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
    await addPhoto(page, '300001234', jpeg);
    await expect(page.getByRole('status').filter({ hasText: 'Foto diunggah' })).toBeVisible({
      timeout: 15_000,
    });

    const stored = (await serverPhotos(own, '300001234')).filter(
      (photo) => !before.has(sha256(photo)),
    );
    // Exactly one new photo: the upload was neither lost nor stored twice under different content.
    expect(stored).toHaveLength(1);
    const [photo] = stored;
    expect(photo?.length).toBeLessThanOrEqual(limitKb * 1024);
    // Made smaller, the photo must still be a JPEG, which begins with these bytes.
    expect([...(photo?.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);
  } finally {
    await own.close();
  }
});

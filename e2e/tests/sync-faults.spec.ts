/*
 * Drives the app in a browser against a real server, with a fault-injecting proxy between them,
 * and checks that work saved on the device reaches the server exactly once however the network
 * fails. A build folder is made once and shared, while a fresh server and proxy start before each
 * case and are kept in module variables that the helpers read. A case typically saves work while
 * the network is cut, switches `proxy.rule` to pass, cut, delay or spoil chosen requests, and
 * triggers a sync. It then compares the server's stored copies with the device's outbox, which
 * must end up empty.
 */
import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { openDatabase } from '@korvela/server/db/open-database';
import type { TestServer } from '@korvela/server/testing';
import { appWithStoreHarness, deviceOutbox } from '../support/app-with-store-harness';
import { addPhoto, canvasJpeg } from '../support/asset-photos';
import { startServerBehindProxy } from '../support/server-behind-proxy';
import { FaultProxy, type ProxiedRequest } from '../support/fault-proxy';
import { expect, test as base } from '../support/fixtures';
import { hardwareScan } from '../support/hardware-scan';
import { answerPumpChecks, openInspection, takeInspectionPhoto } from '../support/inspection-steps';
import { copiesOnServer, serverPhotoHashes } from '../support/server-photos';
import { expectAccessible } from '../support/expect-accessible';
import { openShell } from '../support/sign-in-steps';
import { demoUsers } from '@korvela/server/seed/demo-accounts';

const assetNo = '300001234';
/**
 * One colour per photo makes the images differ, so copies can be counted photo by photo. The list
 * also caps `photosTakenOffline`: asking for six would quietly give five.
 */
const colours = ['#c62828', '#2e7d32', '#1565c0', '#f9a825', '#6a1b9a'];
/**
 * Says that Korvela is already open in another tab, and to close that tab and reload this page.
 */
const lockedMessage =
  'Korvela sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.';
/** The beat of the case that waits for timed runs, so that it need not wait half a minute. */
const shortBeat = 1_500;
/** Longer than any case: its only runs are the one at start and those the case itself causes. */
const noTimedRun = 3_600_000;
/** A timed run on the short beat must have come and gone within this. */
const nextRun = { timeout: 15_000 };

/** The server tells the app its synchronisation interval in "config.json". */
const test = base.extend<{ syncIntervalMs: number }>({
  syncIntervalMs: [noTimedRun, { option: true }],
});

/**
 * Matches on the end of the path, so it holds for any asset. An inspection goes to "/inspections"
 * and is not counted here, even when it carries photos.
 */
const isPhotoUpload = (request: ProxiedRequest): boolean =>
  request.method === 'POST' && request.path.endsWith('/photos');

/** Photo uploads the server took and answered, whether or not the answer reached the page. */
const answeredUploads = () =>
  proxy.reached('POST', '/photos').filter((r) => r.status !== undefined && r.status < 300);

// Each case signs in and takes photos: on a busy machine that takes longer than the default
// half-minute.
test.describe.configure({ timeout: 90_000 });

/**
 * Made once in `beforeAll` and shared by the cases, unlike the server and proxy below, which
 * `beforeEach` replaces. Helpers must therefore read those two when called, not capture them while
 * the module loads.
 */
let folder: string;
let server: TestServer;
let proxy: FaultProxy;
/** The asset's photos in the demo data, there before the test. */
let seeded: string[];

test.beforeAll(async () => {
  folder = await appWithStoreHarness();
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test.beforeEach(async ({ syncIntervalMs }) => {
  ({ server, proxy } = await startServerBehindProxy({ appDir: folder, syncIntervalMs }));
  // Must be read before the case uploads anything, because `expectDelivered` adds the case's own
  // photos to this baseline.
  seeded = await serverPhotoHashes(server, assetNo);
});

test.afterEach(async () => {
  await proxy.close();
  await server.close();
});

/**
 * Matches the button's whole name, so a label must give the exact count: "2 tersimpan di
 * perangkat" (2 saved on the device) does not also match 12.
 */
const ribbon = (page: Page, label: string) =>
  page.getByRole('button', { name: `Antrean sinkron: ${label}`, exact: true });

/** Waits for the run that sends the photos to end: the ribbon's circle turns while it lasts. */
async function runSent(page: Page, photos: readonly Buffer[]): Promise<void> {
  // Wants a count of exactly 1 for each photo, so two photos must give [1, 1]. A duplicate gives a
  // 2 and the poll runs into its timeout.
  await expect
    .poll(() => copiesOnServer(server, assetNo, photos), nextRun)
    .toEqual(photos.map(() => 1));
  // The server can hold the last photo before the device has dealt with the answer. Without this
  // second wait, a check of the outbox straight afterwards could still find the entry.
  await expect(
    page.getByRole('button', { name: /^Antrean sinkron: / }).locator('[data-spinner]'),
  ).toHaveCount(0);
}

const cutAtProxy = (): void => {
  proxy.rule = () => 'cut';
};

/**
 * Signs the technician in through the proxy, cuts the network (by default between the browser
 * and the server, where the browser cannot see it) and takes one photo per colour of the asset
 * on its detail page; gives the photos.
 */
async function photosTakenOffline(
  page: Page,
  count: number,
  cutNetwork: () => void | Promise<void> = cutAtProxy,
): Promise<Buffer[]> {
  await openShell(page, proxy.url, demoUsers.technician.login);
  // Comes before the cut on purpose: a service worker can only answer for the page once it
  // controls it, and it could not be fetched afterwards.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // `Promise.all` keeps the order of the colours, so position in the result is the order in which
  // the photos are taken. Expectations such as [1, 1, 0, 0] depend on that.
  const photos = await Promise.all(
    colours.slice(0, count).map((colour) => canvasJpeg(page, colour)),
  );
  await cutNetwork();
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  // One photo at a time, waiting for the ribbon to count it (1, then 2, then 3) before the next,
  // so that the queue is filled in the order of the array.
  for (const [index, photo] of photos.entries()) {
    await addPhoto(page, assetNo, photo);
    await expect(ribbon(page, `${String(index + 1)} tersimpan di perangkat`)).toBeVisible();
  }
  return photos;
}

async function openQueue(page: Page): Promise<void> {
  // The name is matched by its beginning only, because the rest of the label changes with the
  // state of the queue.
  await page.getByRole('button', { name: /^Antrean sinkron: / }).click();
  await expect(page.getByRole('heading', { name: 'Antrean sinkron' })).toBeVisible();
  await expectAccessible(page, 'synchronisation queue');
}

const syncNow = (page: Page) => page.getByRole('button', { name: 'Sinkronkan sekarang' }).click();

const notice = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

/**
 * The group heading with its count, such as "Di perangkat · 3". Cases take its disappearance as
 * the sign that nothing is waiting any more.
 */
const waitingOnDevice = (page: Page) => page.getByText(/^Di perangkat · \d+$/i);

/** Each photo is on the server exactly once, nothing else was added, and the device holds nothing. */
async function expectDelivered(
  context: BrowserContext,
  photos: readonly Buffer[],
  others: readonly Buffer[] = [],
): Promise<void> {
  expect(await copiesOnServer(server, assetNo, photos)).toEqual(photos.map(() => 1));
  expect(await copiesOnServer(server, assetNo, others)).toEqual(others.map(() => 0));
  // Catches what the counts per photo cannot: an extra stored photo that matches none of the given
  // ones. With 2 seeded and 3 taken, the server must hold 5.
  expect(await serverPhotoHashes(server, assetNo)).toHaveLength(seeded.length + photos.length);
  expect(await deviceOutbox(context, proxy.url)).toEqual([]);
}

// Has no title because it exists only to limit the short interval to this case; the others keep
// the hour-long one and so see no timed run.
test.describe(() => {
  test.use({ syncIntervalMs: shortBeat });

  test('photos taken offline reach the server once each without a tap, also when the network drops mid-flush', async ({
    context,
    page,
  }) => {
    const photos = await photosTakenOffline(page, 4);

    // The signal returns, and goes again while the third photo is on its way.
    let uploads = 0;
    // Counts uploads, but cuts everything once the limit is passed. Uploads 1 and 2 go through;
    // the third raises the count to 3, and from then on any request is cut, including those of
    // later timed runs, until the rule is replaced.
    proxy.rule = (request) => {
      if (isPhotoUpload(request)) uploads += 1;
      return uploads <= 2 ? 'pass' : 'cut';
    };
    // Four taken less two delivered leaves two. Later timed runs cannot change this number while
    // the rule keeps cutting.
    await expect(ribbon(page, '2 tersimpan di perangkat')).toBeVisible(nextRun);
    // The first two photos, not just any two: the queue is sent in the order the photos were
    // taken.
    expect(await copiesOnServer(server, assetNo, photos)).toEqual([1, 1, 0, 0]);

    proxy.rule = () => 'pass';
    // `expectDelivered` looks at the server and the outbox once without polling, so the run has to
    // be over first.
    await runSent(page, photos);
    await expectDelivered(context, photos);
  });
});

test('a photo taken without a connection goes out as soon as the device has one again', async ({
  context,
  page,
}) => {
  // Cuts the network in the browser itself instead of at the proxy, so the page is told when the
  // connection goes and when it returns.
  const photos = await photosTakenOffline(page, 1, () => context.setOffline(true));

  // No timed run comes during the case: the run that sends the photo is the one the returning
  // connection starts.
  await context.setOffline(false);
  await expect
    .poll(() => copiesOnServer(server, assetNo, photos), { timeout: 10_000 })
    .toEqual([1]);
  // Waits for the ribbon to move from "tersimpan di perangkat" to its counts of pending (tertunda)
  // and failed (gagal) entries. Any pending number will do, but none may have failed.
  await expect(
    page.getByRole('button', { name: /^Antrean sinkron: \d+ tertunda, 0 gagal$/ }),
  ).toBeVisible();
  await expectDelivered(context, photos);
});

test('a 503 storm leaves every entry waiting, and the queue goes out once it ends', async ({
  context,
  page,
}) => {
  const photos = await photosTakenOffline(page, 3);
  await openQueue(page);

  proxy.rule = () => 'unavailable';
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await syncNow(page);
    await expect(notice(page, 'Tidak ada jaringan')).toBeVisible();
    // Waits until the button can be used again, so that the three taps follow one another.
    await expect(page.getByRole('button', { name: 'Sinkronkan sekarang' })).toBeEnabled();
  }
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toContainText(
    'Transaksi tersimpan di perangkat dan dikirim otomatis saat sinyal kembali.',
  );
  // A 503 is handled like a missing signal and not like a refusal: after three failed attempts all
  // 3 entries are still saved on the device and none is marked "Ditolak server" (refused by the
  // server).
  await expect(waitingOnDevice(page)).toHaveText(/Di perangkat · 3/i);
  await expect(page.getByText('Tersimpan di perangkat', { exact: true })).toHaveCount(3);
  await expect(page.getByText('Ditolak server', { exact: true })).toHaveCount(0);

  proxy.rule = () => 'pass';
  await syncNow(page);
  await expect(notice(page, '3 transaksi diterima server')).toBeVisible();
  await expect(waitingOnDevice(page)).toBeHidden();
  await expectDelivered(context, photos);
});

test('answers lost after the server stored the photo never make a second copy', async ({
  context,
  page,
}) => {
  const photos = await photosTakenOffline(page, 3);
  await openQueue(page);

  let lost = 0;
  // The first two uploads are stored but their answers dropped; everything after passes. The
  // device has to send those two again, so three photos take at least five answered uploads.
  proxy.rule = (request) => {
    if (!isPhotoUpload(request) || lost >= 2) return 'pass';
    lost += 1;
    return 'lose-answer';
  };
  // A lost answer can leave entries behind when a run ends, so the tap is repeated until the queue
  // is empty. Each try gets 2 seconds and all of them together 30.
  await expect(async () => {
    await syncNow(page);
    await expect(waitingOnDevice(page)).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });

  // Both lost answers were for photos the server had stored; the repeats were answered again.
  expect(answeredUploads().length).toBeGreaterThanOrEqual(photos.length + 2);
  await expectDelivered(context, photos);
});

test('the browser closed during a flush sends the rest from the same profile, nothing twice', async ({
  launchProfile,
}) => {
  const first = await launchProfile();
  // Uses the page the profile opened with, if there is one, and opens one otherwise.
  const page = first.pages()[0] ?? (await first.newPage());
  const photos = await photosTakenOffline(page, 3);
  await openQueue(page);

  // The server stores the first photo; its answer never comes back before the browser goes.
  proxy.rule = (request) => (isPhotoUpload(request) ? 'hold' : 'pass');
  await syncNow(page);
  // The answer is recorded at the proxy though the page never gets it, so this shows the server is
  // done before the browser is closed. Exactly 1 also shows that the next upload waits for the
  // answer to the one before.
  await expect.poll(() => answeredUploads().length).toBe(1);
  await first.close();
  expect(await copiesOnServer(server, assetNo, photos)).toEqual([1, 0, 0]);

  proxy.rule = () => 'pass';
  const again = await launchProfile();
  const reopened = again.pages()[0] ?? (await again.newPage());
  // No sign-in here: reaching "Beranda" (the home screen) shows that the session survived in the
  // profile along with the queue.
  await reopened.goto(`${proxy.url}/`);
  await expect(reopened.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // The run at start sends the rest.
  await runSent(reopened, photos);
  await expectDelivered(again, photos);
});

test('an empty 200 from something between the device and the server keeps the photo, says why, and the next sync sends it once', async ({
  context,
  page,
}) => {
  const photos = await photosTakenOffline(page, 1);
  await openQueue(page);

  // The proxy answers 200 with no body and the server never gets the photo, as the count of 0
  // below confirms. The device must therefore not take the status alone as proof of delivery.
  proxy.rule = (request) => (isPhotoUpload(request) ? 'empty-ok' : 'pass');
  await syncNow(page);
  await expect(
    page.getByText('Data dari server tidak dapat dibaca. Dikirim lagi pada sinkron berikutnya.'),
  ).toBeVisible();
  await expect(waitingOnDevice(page)).toHaveText(/Di perangkat · 1/i);
  await expect(page.getByText('Tersimpan di perangkat', { exact: true })).toHaveCount(1);
  expect(await copiesOnServer(server, assetNo, photos)).toEqual([0]);

  proxy.rule = () => 'pass';
  await expect(async () => {
    await syncNow(page);
    await expect(waitingOnDevice(page)).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expectDelivered(context, photos);
});

test('work left by one user on a shared device is counted for the next, and never sent as theirs', async ({
  page,
}) => {
  const photos = await photosTakenOffline(page, 1);
  await page.goBack();
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  const leaving = page.getByRole('dialog', { name: 'Keluar dari perangkat?' });
  // Promises that the 1 unsynced transaction stays on the device and is sent when the same user
  // signs in again.
  await expect(leaving).toContainText(
    '1 transaksi belum tersinkron tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.',
  );
  // The network is back before the second user signs in. From here on nothing but the entry's
  // ownership keeps the photo from going out.
  proxy.rule = () => 'pass';
  await leaving.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();

  await openShell(page, proxy.url, 'petugas01');
  // Says that 1 transaction waits for another user or another plant on this device. The sign-out
  // dialog at the end must repeat it.
  const waitingForOthers = '1 transaksi menunggu pengguna lain atau plant lain di perangkat ini';
  await page.getByRole('button', { name: /^Sinkron/ }).click();
  await expect(page.getByText(waitingForOthers)).toBeVisible();
  await syncNow(page);
  await expect(notice(page, 'Status sinkron diperbarui')).toBeVisible();
  expect(await copiesOnServer(server, assetNo, photos)).toEqual([0]);
  // Stricter than the count above: an upload that the server refused would also leave no copy, so
  // this asserts that none was even tried.
  expect(proxy.reached('POST', '/photos')).toEqual([]);

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Keluar dari perangkat?' })).toContainText(
    `Token perangkat dicabut. Masuk lagi butuh jaringan. ${waitingForOthers}.`,
  );
});

/**
 * Changes the asset's plant directly in the server's database, over a connection of its own that
 * is closed even when a query fails. An unknown plant code throws before the asset is touched.
 */
async function moveAsset(plantCode: string): Promise<void> {
  const db = openDatabase(server.config);
  try {
    const plant = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', plantCode)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('assets')
      .set({ plant_id: plant.id })
      .where('asset_no', '=', assetNo)
      .execute();
  } finally {
    await db.destroy();
  }
}

test('a refused photo is sent again once its cause is mended, and another is thrown away', async ({
  context,
  page,
}) => {
  const [kept, thrown] = await photosTakenOffline(page, 2);
  // Destructuring an array gives possibly undefined values; this check narrows both to `Buffer`
  // for the calls below.
  if (kept === undefined || thrown === undefined) throw new Error('two photos were taken');
  await openQueue(page);

  // The asset was booked to another plant on the server meanwhile.
  await moveAsset('BLK');
  proxy.rule = () => 'pass';
  await syncNow(page);
  await expect(page.getByText('Ditolak server', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Kirim lagi' })).toHaveCount(2);
  await expectAccessible(page, 'synchronisation queue with refused entries');
  // Both uploads were refused, so the server's list must be just what it was before the case.
  expect(await serverPhotoHashes(server, assetNo)).toEqual(seeded);

  await moveAsset('TRW');
  // Both refused entries have this button; the first belongs to `kept`, as entries are listed in
  // the order taken. The final check fails if the other one was sent instead.
  await page.getByRole('button', { name: 'Kirim lagi' }).first().click();
  await expect(notice(page, 'Transaksi diterima server')).toBeVisible();
  await expect(page.getByText('Ditolak server', { exact: true })).toHaveCount(1);

  await page.getByRole('button', { name: 'Buang' }).click();
  const confirm = page.getByRole('dialog', { name: 'Buang transaksi?' });
  await expect(confirm).toContainText(
    `Foto aset ${assetNo} dihapus dari perangkat dan tidak dikirim.`,
  );
  await expectAccessible(page, 'discard confirmation');
  await confirm.getByRole('button', { name: 'Ya, buang' }).click();
  await expect(waitingOnDevice(page)).toBeHidden();
  await expectDelivered(context, [kept], [thrown]);
});

test('a second tab is turned away with a message, and the first tab goes on syncing', async ({
  context,
  page,
}) => {
  const photos = await photosTakenOffline(page, 2);
  // A page in the same context shares the first tab's storage, which is what makes the two tabs
  // compete for one database.
  const second = await context.newPage();
  await second.goto(`${proxy.url}/`);
  await expect(second.getByText(lockedMessage)).toBeVisible();
  await expectAccessible(second, 'second tab turned away');

  await openQueue(page);
  proxy.rule = () => 'pass';
  await syncNow(page);
  await expect(notice(page, '2 transaksi diterima server')).toBeVisible();
  // Has to come before the reload: while the first tab is open, the second gets only the locked
  // message.
  await page.close();

  // With the first tab gone the second opens on the same, intact database.
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await expect(
    second.getByRole('button', { name: /^Antrean sinkron: \d+ tertunda, 0 gagal$/ }),
  ).toBeVisible();
  await expectDelivered(context, photos);
});

/** Movements of the asset that came from a device, as the server holds them. */
async function requestedMovements(): Promise<number> {
  const db = openDatabase(server.config);
  try {
    // Rows without a `client_uuid` did not come from a device and are left out, so the result can
    // be compared with 1 without a baseline.
    const rows = await db
      .selectFrom('movements as m')
      .innerJoin('assets as a', 'a.id', 'm.asset_id')
      .select('m.id')
      .where('a.asset_no', '=', assetNo)
      .where('m.client_uuid', 'is not', null)
      .execute();
    return rows.length;
  } finally {
    await db.destroy();
  }
}

/**
 * Limited to POST, so that requests which only read a movement's status pass and are not counted
 * as sends.
 */
const isMovementRequest = (request: ProxiedRequest): boolean =>
  request.method === 'POST' && /\/movements$/.test(request.path);

test('a movement requested offline, cut while it is sent and answered too late, is made once', async ({
  context,
  page,
}) => {
  await openShell(page, proxy.url, demoUsers.technician.login);
  cutAtProxy();
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await page.getByRole('button', { name: 'Mutasi', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mutasi aset' })).toBeVisible();
  await hardwareScan(page, 'LOC:TRW-01-WS-02');
  await expect(page.getByText('TRW-01-WS-02', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kirim pengajuan' }).click();
  await expect(page.getByText('Dikirim otomatis saat online').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Status mutasi' })).toBeVisible();

  // The first send is cut on its way; the server commits the second, whose answer is lost.
  let sends = 0;
  proxy.rule = (request) => {
    if (!isMovementRequest(request)) return 'pass';
    sends += 1;
    if (sends === 1) return 'cut';
    return sends === 2 ? 'lose-answer' : 'pass';
  };
  // The step "Persetujuan supervisor" (supervisor approval) serves as the sign that an answer got
  // through to the device. Each refresh may cause another send, hence the repeated tap.
  await expect(async () => {
    await page.getByRole('button', { name: 'Segarkan status' }).click();
    await expect(page.getByText('Persetujuan supervisor')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });

  expect(sends).toBeGreaterThanOrEqual(3);
  // The second send was committed and the third repeated it, so a count of 2 would mean the server
  // took the repeat for a new request.
  expect(await requestedMovements()).toBe(1);
  expect(await deviceOutbox(context, proxy.url)).toEqual([]);
});

/** The asset's inspections on the server with the number of photos each holds. */
async function inspectionsOnServer(): Promise<{ photos: number }[]> {
  const db = openDatabase(server.config);
  try {
    // The left join keeps an inspection that has no photos, and counting `p.id` gives it 0, where
    // counting rows would give 1.
    const rows = await db
      .selectFrom('inspections as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .leftJoin('inspection_photos as p', 'p.inspection_id', 'i.id')
      .select((eb) => eb.fn.count<number | string>('p.id').as('photos'))
      .where('a.asset_no', '=', assetNo)
      .groupBy('i.id')
      .execute();
    // The count may arrive as a number or as a string, as its type says; `Number` makes both
    // comparable.
    return rows.map((row) => ({ photos: Number(row.photos) }));
  } finally {
    await db.destroy();
  }
}

test('an inspection with three photos saved offline reaches the server once, though its send was cut and an answer lost after the server stored it', async ({
  context,
  page,
}) => {
  await openShell(page, proxy.url, demoUsers.technician.login);
  await hardwareScan(page, `AST:${assetNo}`);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  await openInspection(page);
  await answerPumpChecks(page);
  for (const colour of colours.slice(0, 3)) await takeInspectionPhoto(page, assetNo, colour);

  // Checks and photos are done with the network up; only the saving happens without it.
  cutAtProxy();
  await page.getByRole('button', { name: 'Simpan inspeksi' }).click();
  await expect(notice(page, 'Inspeksi tersimpan di perangkat')).toBeVisible();
  // Shows 1 and not 4: the inspection and its three photos wait as a single entry and are sent in
  // one request.
  await expect(ribbon(page, '1 tersimpan di perangkat')).toBeVisible();
  await openQueue(page);

  // The first send is cut on its way; the server stores the second but its answer is lost.
  let sends = 0;
  proxy.rule = (request) => {
    if (request.method !== 'POST' || !request.path.endsWith('/inspections')) return 'pass';
    sends += 1;
    return sends === 1 ? 'cut' : sends === 2 ? 'lose-answer' : 'pass';
  };
  await expect(async () => {
    await syncNow(page);
    await expect(waitingOnDevice(page)).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });

  // Both sends that reached the server were answered: the first storing it, the repeat giving
  // back the first answer.
  expect(sends).toBeGreaterThanOrEqual(3);
  // The send that was cut never reached the server and is not listed, so three sends leave two
  // statuses. The repeat gets 201 as well, not an error for a duplicate.
  expect(proxy.reached('POST', '/inspections').map((r) => r.status)).toEqual([201, 201]);
  const stored = await inspectionsOnServer();
  expect(stored).toHaveLength(1);
  // Three and not six: the repeated send must not attach the photos a second time.
  expect(stored[0]?.photos).toBe(3);
  expect(await deviceOutbox(context, proxy.url)).toEqual([]);
});

/*
 * Checks that a plant's download replaces the device's cache as a whole or not at all. The app
 * signs in through a fault proxy and fills the cache; a harness page on the same origin then
 * starts downloads and takes snapshots with cacheOf. One download is cut at the stock-takes and
 * must change nothing, the next passes and must bring the new name and a later cursor.
 */
import { rm } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { openDatabase } from '@korvela/server/db/open-database';
import type { TestServer } from '@korvela/server/testing';
import { appWithStoreHarness, openStoreHarness } from '../support/app-with-store-harness';
import { startServerBehindProxy } from '../support/server-behind-proxy';
import { FaultProxy } from '../support/fault-proxy';
import { expect, test } from '../support/fixtures';
import { openShell } from '../support/sign-in-steps';

const assetNo = '300001234';

/**
 * The built app is made once for the file, while the server and the proxy are new for every test,
 * so a rename or a proxy rule does not carry over.
 */
let folder: string;
let server: TestServer;
let proxy: FaultProxy;

test.beforeAll(async () => {
  folder = await appWithStoreHarness();
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test.beforeEach(async () => {
  ({ server, proxy } = await startServerBehindProxy({ appDir: folder }));
});

test.afterEach(async () => {
  await proxy.close();
  await server.close();
});

/** Renames the asset on the server, so that a download that lands shows. */
async function renameOnServer(name: string): Promise<void> {
  const db = openDatabase(server.config);
  try {
    await db
      .updateTable('assets')
      .set({ name, answer: null, updated_at: Date.now() })
      .where('asset_no', '=', assetNo)
      .execute();
  } finally {
    await db.destroy();
  }
}

/** What the device holds of the plant: its register, its stock-takes and its cursor. */
function cacheOf(harness: Page, plantId: number) {
  // The snapshot is plain data with the cursor as text, so two of them can be compared as a whole
  // with toEqual.
  return harness.evaluate(
    async ({ plantId, assetNo }) => {
      const { store, master } = window.korvela;
      const sessions = await store.opnames(plantId);
      const items: Record<string, number> = {};
      for (const session of sessions) {
        items[String(session.code)] = (await store.opnameItems(Number(session.id))).length;
      }
      return {
        assets: await store.assetCount(plantId),
        assetName: (await store.assetByNo(plantId, assetNo))?.name,
        topLocations: (await store.locationChildren(plantId)).length,
        items,
        cursor: (await master.lastSync(plantId))?.toISOString(),
      };
    },
    { plantId, assetNo },
  );
}

/**
 * Reduces the result to two plain fields inside the page; on success there is no error and message
 * is undefined.
 */
const download = (harness: Page, plantId: number) =>
  harness.evaluate(async (id) => {
    const result = await window.korvela.master.download(id);
    return { ok: result.isSuccess, message: result.leftOrNull?.message };
  }, plantId);

test('a download cut at the stock-takes, after the register came in, keeps the previous cache, its stock-takes and its cursor', async ({
  context,
  page,
}) => {
  await openShell(page, proxy.url);
  const harness = await openStoreHarness(context, proxy.url);
  const plantId = await harness.evaluate(() => window.korvela.activePlantId());
  if (plantId === undefined) throw new Error('No plant was chosen.');
  const before = await cacheOf(harness, plantId);
  // Without these checks an empty cache that stayed empty would pass as unchanged.
  expect(before.assets).toBeGreaterThan(0);
  expect(before.topLocations).toBeGreaterThan(0);
  expect(Object.values(before.items).some((count) => count > 0)).toBe(true);
  expect(before.cursor).toBeDefined();

  // The download that follows runs the way the account screen's re-download runs it.
  await renameOnServer('Pompa baru');
  // Drops the requests recorded during sign-in, so the ones looked up below belong to the cut
  // download.
  proxy.forwarded.length = 0;
  proxy.rule = ({ method, path }) =>
    method === 'GET' && path === '/api/v1/opnames' ? 'cut' : 'pass';
  expect((await download(harness, plantId)).ok).toBe(false);

  // Shows that the register had been requested before the failure, so the cut came partway through
  // and not at the start.
  expect(proxy.reached('GET', '/assets').length).toBeGreaterThan(0);
  expect(proxy.reached('GET', '/locations').length).toBeGreaterThan(0);
  // The name is part of the snapshot, so the renamed asset must still have its old name here.
  expect(await cacheOf(harness, plantId)).toEqual(before);

  proxy.rule = () => 'pass';
  expect(await download(harness, plantId)).toEqual({ ok: true, message: undefined });
  const after = await cacheOf(harness, plantId);
  expect(after).toMatchObject({ assetName: 'Pompa baru', items: before.items });
  // A missing cursor counts as 0, the year 1970, so a download that stored none would fail here.
  expect(new Date(after.cursor ?? 0).getTime()).toBeGreaterThan(
    new Date(before.cursor ?? 0).getTime(),
  );

  // The app itself still finds the plant on the device.
  await harness.close();
  // Opened after the harness page is closed, because a second tab is refused while another has the
  // database open.
  const app = await context.newPage();
  await app.goto(`${proxy.url}/`);
  await expect(app.getByRole('heading', { name: 'Beranda' })).toBeVisible({ timeout: 20_000 });
});

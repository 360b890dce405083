/*
 * Exercises the browser's local store through window.korvela on a harness page, with profiles
 * started by launchProfile. The tests check that rows outlive a reload and a restart, that one tab
 * at a time can have the database open, and that a bulk write that fails partway leaves nothing
 * behind.
 */
import type { Page } from '@playwright/test';
import '../harness/harness-api';
import { expect, test } from '../support/fixtures';

/**
 * Index 149 becomes id 150 with number 100000150. Only even indexes have an equipment number, so
 * half of the rows carry null there.
 */
const assets = Array.from({ length: 300 }, (_, index) => ({
  id: index + 1,
  asset_no: String(100000001 + index),
  equipment_no: index % 2 === 0 ? `EQ-${index}` : null,
  name: `Pompa ${index + 1}`,
}));

async function storedAssets(page: Page) {
  return page.evaluate(async () => {
    const { store } = window.korvela;
    return {
      count: await store.assetCount(1),
      byNo: (await store.assetByNo(1, '100000150'))?.name,
      byEquipment: (await store.assetByNo(1, 'EQ-298'))?.id,
      kv: await store.getJson('home_7_1'),
    };
  });
}

/**
 * "EQ-298" was made at index 298 and so has id 299, which shows that assetByNo also finds an asset
 * by its equipment number.
 */
const expected = { count: 300, byNo: 'Pompa 150', byEquipment: 299, kv: { tasks: 3 } };

test('the OPFS store keeps its rows across a reload and a browser restart', async ({
  launchProfile,
  harnessUrl,
}) => {
  const first = await launchProfile();
  const page = await first.newPage();
  await page.goto(harnessUrl);
  // The rows are passed as an argument because the function runs in the page, where this file's
  // constants do not exist.
  await page.evaluate(async (rows) => {
    await window.korvela.store.putAssets(1, rows);
    await window.korvela.store.setJson('home_7_1', { tasks: 3 });
  }, assets);
  expect(await storedAssets(page)).toEqual(expected);

  await page.reload();
  expect(await storedAssets(page)).toEqual(expected);
  // Closed before the profile is launched again, so the rows read next cannot come from a page
  // that is still running.
  await first.close();

  const second = await launchProfile();
  const again = await second.newPage();
  await again.goto(harnessUrl);
  expect(await storedAssets(again)).toEqual(expected);
});

test('a second tab is told the database is open elsewhere and opens once that tab is closed', async ({
  launchProfile,
  harnessUrl,
}) => {
  const context = await launchProfile();
  const holder = await context.newPage();
  await holder.goto(harnessUrl);
  expect(await holder.evaluate(() => window.korvela.open())).toEqual({ ok: true });

  const other = await context.newPage();
  await other.goto(harnessUrl);
  expect(await other.evaluate(() => window.korvela.open())).toEqual({
    ok: false,
    locked: true,
    message: 'Korvela sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.',
  });

  await holder.close();
  // The refused tab is reloaded, as its message asks, and then opens the database itself.
  await other.reload();
  expect(await other.evaluate(() => window.korvela.open())).toEqual({ ok: true });
});

test("a failing bulk write in the worker rejects with SQLite's message, keeps nothing and leaves the store usable", async ({
  launchProfile,
  harnessUrl,
}) => {
  const context = await launchProfile();
  const page = await context.newPage();
  await page.goto(harnessUrl);

  const outcome = await page.evaluate(async () => {
    const { store } = window.korvela;
    const opnames = Array.from({ length: 1200 }, (_, index) => ({ id: index + 1 }));
    // Far into the stream, a text id that an INTEGER PRIMARY KEY refuses.
    opnames[1100] = { id: 'x' } as unknown as { id: number };
    // Both outcomes are turned into strings, since a rejection would otherwise end the whole
    // evaluate before the later steps ran.
    const error = await store.putOpnames(1, opnames).then(
      () => 'written',
      (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
    );
    // A row that cannot even be made here (no JSON for a BigInt) aborts the stream instead.
    const assets = Array.from({ length: 800 }, (_, index) => ({
      id: index,
      asset_no: String(index),
    }));
    const unmade = await store.putAssets(1, [...assets, { id: 900, value: 1n }]).then(
      () => 'written',
      (failure: unknown) => (failure instanceof Error ? failure.name : String(failure)),
    );
    // A good write after both failures shows that the store still works. As 5 is then the only id,
    // none of the 1100 rows ahead of the bad one were kept.
    await store.putOpnames(1, [{ id: 5 }]);
    return {
      error,
      unmade,
      ids: (await store.opnames(1)).map((opname) => opname.id),
      assets: await store.assetCount(1),
    };
  });

  expect(outcome).toEqual({
    error: expect.stringMatching(/datatype mismatch/),
    unmade: 'TypeError',
    ids: [5],
    assets: 0,
  });
});

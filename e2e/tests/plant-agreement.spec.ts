/*
 * Breaks the connection in the middle of a plant change and checks that device and server end on
 * the same plant again. The app reaches the server through a proxy whose rule passes or cuts each
 * request and whose log keeps the order of those forwarded, while the test reads the active plant
 * from the server directly. Server and proxy are made anew for each test, so neither the rule, the
 * log nor a changed plant carries over.
 */
import { fileURLToPath } from 'node:url';
import type { TestServer } from '@korvela/server/testing';
import { startServerBehindProxy } from '../support/server-behind-proxy';
import { FaultProxy } from '../support/fault-proxy';
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/expect-accessible';
import { openShell } from '../support/sign-in-steps';

// The same setting the server reads, so another build can be tried; by default the app's own build.
const appDir =
  process.env.KORVELA_APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

let server: TestServer;
let proxy: FaultProxy;

test.beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ server, proxy } = await startServerBehindProxy({ appDir }));
});

test.afterEach(async () => {
  await proxy.close();
  await server.close();
});

interface ServerProfile {
  plants: { code: string }[];
  active_plant: { code: string } | null;
}

/** The server's own view of the session: asked directly, never through the proxy. */
async function serverProfile(token: string): Promise<ServerProfile> {
  const answer = await fetch(`${server.baseUrl}/api/v1/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: ServerProfile }).data;
}

test('a plant change whose download is cut goes back to the cached plant offline, and the server is put back on it before the first delta', async ({
  page,
}) => {
  const token = await openShell(page, proxy.url);
  const other = (await serverProfile(token)).plants.find((plant) => plant.code !== 'TRW');
  if (!other) throw new Error('the demo user needs a second plant');

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expectAccessible(page, 'account tab');
  await page.getByRole('button', { name: /^Plant aktif/ }).click();
  await expect(page.getByRole('heading', { name: 'Pilih plant' })).toBeVisible();
  await expectAccessible(page, 'plant choice from the account tab');
  // The space after the code stops it from matching a longer code that begins with the same
  // letters.
  await page.getByRole('button', { name: new RegExp(`^Plant ${other.code} `) }).click();
  // The change reaches the server; from then on the network is gone.
  let cut = false;
  // The flag is tested before it is set, so the plant change itself still passes and the cut
  // begins with the next request.
  proxy.rule = (request) => {
    if (cut) return 'cut';
    if (request.method === 'PUT' && request.path.endsWith('/me/plant')) cut = true;
    return 'pass';
  };
  await page.getByRole('button', { name: `Lanjut dengan ${other.code}` }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Unduh master gagal: /, { timeout: 30_000 });
  // Server and device now disagree: the server is on the other plant, whose data the device failed
  // to download.
  expect((await serverProfile(token)).active_plant?.code).toBe(other.code);
  await expectAccessible(page, 'plant choice after a failed download');

  // The proxy still cuts everything, so returning to TRW has to work from the cached data, and the
  // server cannot hear of it yet.
  await page.getByRole('button', { name: /^Plant TRW / }).click();
  await page.getByRole('button', { name: 'Lanjut dengan TRW' }).click();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible({ timeout: 30_000 });

  // Remembers the length of the log, so that only requests forwarded after the connection returns
  // are judged below.
  const seen = proxy.forwarded.length;
  cut = false;
  proxy.rule = () => 'pass';
  await page.getByRole('button', { name: /^Sinkron/ }).click();
  await page.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
  await expect
    .poll(() => proxy.reached('GET', '/sync/changes').length, { timeout: 30_000 })
    .toBeGreaterThan(0);

  const afterReturn = proxy.forwarded.slice(seen).map((r) => `${r.method} ${r.path}`);
  const firstDelta = afterReturn.indexOf('GET /api/v1/sync/changes');
  // For a log of plant change, some read, then delta, `firstDelta` is 2 and the slice holds only
  // the read: the change comes first and is not repeated before the delta.
  expect(afterReturn[0]).toBe('PUT /api/v1/me/plant');
  expect(afterReturn.slice(1, firstDelta)).not.toContain('PUT /api/v1/me/plant');
  expect((await serverProfile(token)).active_plant?.code).toBe('TRW');
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Plant aktif/ })).toContainText('TRW');
  await expectAccessible(page, 'account tab back on the cached plant');
});

/*
 * Checks that scans queued on a device are recorded once each even when the answer to a batch is
 * lost. The app folder with the store harness is made once, while server and proxy are new for
 * each test. Pages load from the proxy, whereas the test's own queries go straight to the server.
 * A harness page fills the queue, an app page opened later sends it, and the outcome is read from
 * the server's database and then from the device's outbox.
 */
import { rm } from 'node:fs/promises';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import { api, databaseOf, signInAt, type TestServer } from '@korvela/server/testing';
import {
  appWithStoreHarness,
  deviceOutbox,
  openStoreHarness,
} from '../support/app-with-store-harness';
import { startServerBehindProxy } from '../support/server-behind-proxy';
import { FaultProxy } from '../support/fault-proxy';
import { expect, test } from '../support/fixtures';
import { openShell } from '../support/sign-in-steps';

test.describe.configure({ timeout: 90_000 });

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
  // The short interval lets the batch without an answer be sent again well within the polls below.
  ({ server, proxy } = await startServerBehindProxy({ appDir: folder, syncIntervalMs: 1_500 }));
});

test.afterEach(async () => {
  // The proxy closes before the server it forwards to.
  await proxy.close();
  await server.close();
});

/**
 * Looks the session up by title, so the test does not depend on a fixed id.
 */
async function workshopId(): Promise<number> {
  const token = await signInAt(server, demoUsers.officer.login, 'TRW');
  const sessions = (await api(server, '/opnames', { token })).body.data as {
    id: number;
    title: string;
  }[];
  const found = sessions.find((session) => session.title === 'Opname Workshop TRW');
  if (found === undefined) throw new Error('no workshop session');
  return found.id;
}

test('450 scans queued offline go out in four batches, the first twice after its answer was lost, with one record each; a refused scan stays with its reason', async ({
  context,
  page,
}) => {
  const opnameId = await workshopId();
  await openShell(page, proxy.url);
  const harness = await openStoreHarness(context, proxy.url);
  // One label that is no asset number: the server refuses that scan alone.
  const codes = Array.from({ length: 450 }, (_, index) =>
    index === 300 ? 'AST:12345' : `AST:${String(600_000_000 + index)}`,
  );
  // The result is used in the order of `codes`: `uuids[300]` below stands for the refused label.
  const uuids = await harness.evaluate(
    ({ opnameId, codes }) => window.korvela.queueScans(opnameId, codes),
    { opnameId, codes },
  );
  await harness.close();

  let batches = 0;
  // Only item batches are counted, so other requests cannot shift which one loses its answer.
  proxy.rule = (request) => {
    if (request.method !== 'POST' || !request.path.endsWith('/items')) return 'pass';
    batches += 1;
    return batches === 1 ? 'lose-answer' : 'pass';
  };
  const app = await context.newPage();
  await app.goto(`${proxy.url}/`);
  await expect(app.getByRole('heading', { name: 'Beranda' })).toBeVisible({ timeout: 20_000 });

  // Restricted to this test's scans, and kept as a list so that a duplicate row would raise its
  // length.
  const recorded = async () =>
    (
      await databaseOf(server)
        .selectFrom('opname_items')
        .select('client_uuid')
        .where('opname_id', '=', opnameId)
        .where('client_uuid', 'in', uuids)
        .execute()
    ).map((row) => row.client_uuid);
  await expect.poll(async () => (await recorded()).length, { timeout: 30_000 }).toBe(449);
  // The first batch of 200 whose answer was lost, then 200 (the same scans again), 200 and 50.
  await expect
    .poll(() => proxy.reached('POST', '/items').filter((r) => r.status === 200).length, {
      timeout: 30_000,
    })
    .toBe(4);
  // As many distinct ids as rows (450 less the refused one), so resending the first 200 added
  // nothing.
  expect(new Set(await recorded()).size).toBe(449);
  expect(await recorded()).not.toContain(uuids[300]);
  // The last answers reach the server before the device has taken them off its queue: the run
  // has ended once the ribbon's circle stops turning.
  await expect(
    app.getByRole('button', { name: /^Antrean sinkron: / }).locator('[data-spinner]'),
  ).toHaveCount(0, { timeout: 20_000 });
  await app.close();

  const left = await deviceOutbox(context, proxy.url);
  expect(left).toEqual([
    { kind: 'opname_scan', number: 'AST:12345', photoBytes: [], error: expect.any(String) },
  ]);
});

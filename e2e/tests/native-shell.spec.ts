/*
 * Runs the app in a browser page whose native plugins are played by a bridge, and checks both the
 * screen and the plugin calls behind it. The bridge lets the test query the plugin's database,
 * send scans and back presses, and read the calls made so far. A single long test moves from
 * sign-in and download through a scan and a print to the back button, and each part starts on the
 * screen the former one left. The recorded calls accumulate, so checks that a call has not
 * happened yet depend on their position.
 */
import { openDatabase } from '@korvela/server/db/open-database';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import type { SqlRow, SqlValue } from '../../app/src/core/platform/sql-driver';
import { appDir } from '../support/app-with-store-harness';
import { expectAccessible } from '../support/expect-accessible';
import { NativeBridge } from '../support/native-bridge';
import { openShell } from '../support/sign-in-steps';
import { expect, test } from '../support/fixtures';

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/** The assets the server holds for the plant. */
async function serverAssetCount(plantId: number): Promise<number> {
  const db = openDatabase(server.config);
  try {
    // A count without grouping gives one row even for a plant with no assets, so the result is
    // then 0 and not an exception.
    const row = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('plant_id', '=', plantId)
      .executeTakeFirstOrThrow();
    return row.n;
  } finally {
    // This connection belongs to the helper alone, so it is closed here even when the query
    // throws.
    await db.destroy();
  }
}

test('as the Android app: native stores, a broadcast scan, a Bluetooth reprint and the back button', async ({
  page,
}) => {
  // Must come before the shell is opened, so that the bridge is there when the app starts.
  const bridge = await NativeBridge.install(page);

  const token = await openShell(page, server.baseUrl);
  await expectAccessible(page, 'shell in the Android app');

  // The download went into the plugin's database, and reads back through it.
  const rows = async (statement: string, values: SqlValue[] = []): Promise<SqlRow[]> =>
    ((await bridge.sqlite.query({ database: 'korvela_mobile', statement, values })).values ??
      []) as SqlRow[];
  // Exactly one row is expected, so a download that stored the asset twice would fail too. The
  // body is JSON text and is parsed before comparing.
  const values = await rows('SELECT plant_id, body FROM assets WHERE asset_no = ?', ['300001234']);
  expect(values).toHaveLength(1);
  expect(JSON.parse(String(values[0]?.body))).toMatchObject({
    name: 'Pompa sentrifugal uji workshop',
  });
  const [count] = await rows('SELECT COUNT(*) AS n FROM assets');
  // Comparing with the server's count for the same plant shows that the download is complete, not
  // just that it holds the one asset looked up above.
  expect(Number(count?.n)).toBe(await serverAssetCount(Number(values[0]?.plant_id)));
  // Only the first two calls are compared, in order and with all their options: the connection has
  // to be created before it is opened. Later calls may vary.
  expect(bridge.callsOf('CapacitorSQLite').slice(0, 2)).toEqual([
    {
      plugin: 'CapacitorSQLite',
      method: 'createConnection',
      options: {
        database: 'korvela_mobile',
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      },
    },
    {
      plugin: 'CapacitorSQLite',
      method: 'open',
      options: { database: 'korvela_mobile', readonly: false },
    },
  ]);
  expect(bridge.callsOf('CapacitorSQLite').map((call) => call.method)).toContain('executeSet');

  // The token went to the Keystore-backed storage, and nothing to the browser's storage.
  expect(bridge.callsOf('SecureStorage')).toContainEqual({
    plugin: 'SecureStorage',
    method: 'internalSetItem',
    options: {
      prefixedKey: 'capacitor-storage_korvela_token',
      data: token,
      sync: false,
      access: 0,
    },
  });
  // The call above shows what was asked of the plugin; this shows what the storage holds
  // afterwards.
  expect(bridge.keystore.get('capacitor-storage_korvela_token')).toBe(token);
  expect(bridge.callsOf('Preferences').map((call) => call.method)).toContain('set');
  expect(await bridge.webStorageUse()).toEqual({
    localStorage: [],
    indexedDb: [],
    opfs: 0,
    workers: [],
  });
  // `as const` keeps the plugin names as literal types. The scan and back presses further down
  // reach the app through these listeners.
  for (const [plugin, eventName] of [
    ['KorvelaDataWedge', 'scan'],
    ['App', 'backButton'],
    ['Network', 'networkStatusChange'],
  ] as const) {
    expect(bridge.callsOf(plugin)).toContainEqual({
      plugin,
      method: 'addListener',
      options: { eventName },
    });
  }

  // A read of the handheld's scanner arrives as the broadcast intent's event.
  await expect.poll(() => bridge.scan('AST:300001234')).toBe(1);
  await expect(page.getByRole('button', { name: 'Label dikenali AST:300001234' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();
  expect(bridge.callsOf('Haptics')).toContainEqual({
    plugin: 'Haptics',
    method: 'impact',
    options: { style: 'MEDIUM' },
  });

  // Its label goes to the handheld's Bluetooth printer through the printer plugin.
  await page.getByRole('button', { name: 'Cetak ulang' }).click();
  await expect(page.getByRole('heading', { name: 'Cetak ulang label' })).toBeVisible();
  const bluetooth = page.getByRole('button', { name: 'Printer TRW-PRN-BT-01' });
  await bluetooth.click();
  // Waiting for the pressed state makes sure the print below goes to this printer.
  await expect(bluetooth).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Cetak 1 label' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Label tercetak' })).toBeVisible();
  const printerCalls = bridge.callsOf('KorvelaPrinter');
  // The exact list proves that permission is asked before sending and that one tap sends one job;
  // a repeated `send` would fail here.
  expect(printerCalls.map((call) => call.method)).toEqual(['requestPermission', 'send']);
  // The fallback to an empty object lets a missing call fail in the comparison below, with a
  // readable difference.
  const sent = printerCalls[1]?.options ?? {};
  expect(sent).toMatchObject({ mac: '00:07:4D:2A:10:01', statusLimitMs: 5000 });
  // The plugin receives the label as base64, so it is decoded to ZPL text before its fields can be
  // searched.
  const zpl = Buffer.from(String(sent.data), 'base64').toString('utf8');
  expect(zpl).toContain('^FDLA,AST:300001234^FS');
  expect(zpl).toContain('Pompa uji WS-01');
  await expectAccessible(page, 'print screen in the Android app');
  // The first of four presses, each undoing one level: print screen to detail, detail to the tab
  // below it, that tab to "Beranda", and "Beranda" to the background.
  expect(await bridge.pressBack()).toBe(1);
  await expect(page.getByRole('heading', { name: 'Cetak ulang label' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeVisible();

  // Android's back button closes the detail and leaves the app where it was.
  expect(await bridge.pressBack()).toBe(1);
  await expect(page.getByRole('heading', { name: 'Detail aset' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Scan', exact: true })).toBeVisible();
  // Checked at this point because calls accumulate: without it, a `minimizeApp` made too early
  // would also satisfy the last check of the test.
  expect(bridge.callsOf('App').map((call) => call.method)).not.toContain('minimizeApp');

  // From another tab it goes to "Beranda" first; on "Beranda" it sends the app to the background.
  expect(await bridge.pressBack()).toBe(1);
  await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(bridge.callsOf('App').map((call) => call.method)).not.toContain('minimizeApp');
  await bridge.pressBack();
  await expect
    .poll(() => bridge.callsOf('App').map((call) => call.method))
    .toContain('minimizeApp');
});

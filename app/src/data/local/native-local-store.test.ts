/*
 * Takes the store through a put, a staging with its commit and two reads, on the Capacitor driver
 * over a simulated plugin that records its calls. The recording then shows which plugin methods
 * and which database name were used.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, written } from '../../testing/page-document';
import { CapacitorSqlDriverFactory } from '../../core/platform/capacitor-sql-driver';
import { SimulatedSqlitePlugin } from '../../testing/simulated-sqlite-plugin';
import { LocalStore } from './local-store';

const asset = (id: number, assetNo: string) => ({ id, asset_no: assetNo, name: `Pompa ${id}` });

describe('LocalStore on the SQLite plugin of the Android shell', () => {
  it('runs the local store (schema, staging swap, reads) through the plugin in one named database', async () => {
    const plugin = new SimulatedSqlitePlugin();
    const store = LocalStore.create(new CapacitorSqlDriverFactory(plugin));

    await store.putAssets(1, [asset(1, '100000001')]);
    const staging = store.stagePlant(1);
    await written(staging.importAssets(pageOf([asset(2, '100000002'), asset(3, '100000003')])));
    await staging.commit();

    expect(await store.assetByNo(1, '100000003')).toEqual(asset(3, '100000003'));
    // Assets 2 and 3 replaced asset 1, hence two rows and not three.
    expect(await store.assetCount(1)).toBe(2);
    // A set leaves the number and order of calls open, but one method outside the list fails the
    // test.
    const methods = new Set(plugin.calls.map((call) => call.method));
    expect(methods).toEqual(
      new Set([
        'createConnection',
        'open',
        'query',
        'execute',
        'run',
        'executeSet',
        'beginTransaction',
        'commitTransaction',
      ]),
    );
    // The store asks for `korvela_mobile.db`; the plugin must see the name without its ending.
    expect(new Set(plugin.calls.map((call) => call.options.database))).toEqual(
      new Set(['korvela_mobile']),
    );
  });
});

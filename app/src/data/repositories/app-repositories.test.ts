/*
 * Checks the wiring of the whole object graph with platform parts that refuse every call. The
 * first test records each touch of a storage to show that building is free of I/O and that three
 * users of the database reach the same driver. The second drives the connection signal with plain
 * events and watches the online flag.
 */
import { describe, expect, it } from 'vitest';
import { WindowConnectionSignal } from '../../core/platform/connection-signal';
import { webPrinterChannel } from '../../core/platform/printer-channel';
import { webRawSocket } from '../../core/platform/raw-socket';
import type { Preferences } from '../../core/platform/preferences';
import type { SecureStorage } from '../../core/platform/secure-storage';
import type { SqlDriverFactory } from '../../core/platform/sql-driver';
import { AppRepositories } from './app-repositories';

describe('AppRepositories.create', () => {
  it('builds the bundle without touching the database, the storage or the network', async () => {
    const touched: string[] = [];
    // Returns a function that notes its name before rejecting, so a touch is recorded even if the
    // caller swallows the error.
    const refuse = (what: string) => () => {
      touched.push(what);
      return Promise.reject(new Error(`${what} is not available`));
    };
    const sql: SqlDriverFactory = { open: refuse('database') };
    const preferences: Preferences = {
      getString: refuse('preferences'),
      setString: refuse('preferences'),
      getInt: refuse('preferences'),
      setInt: refuse('preferences'),
      remove: refuse('preferences'),
    };
    const secureStorage: SecureStorage = {
      read: refuse('secure'),
      write: refuse('secure'),
      delete: refuse('secure'),
    };

    const repos = AppRepositories.create(
      {
        sql,
        preferences,
        secureStorage,
        connection: new WindowConnectionSignal(new EventTarget()),
        rawSocket: webRawSocket,
        printerChannel: webPrinterChannel,
      },
      { apiBaseUrl: 'http://127.0.0.1:9' },
    );

    // Has to come before the reads below, which do open the database.
    expect(touched).toEqual([]);
    expect(repos.network.online).toBe(true);
    await expect(repos.store.assetCount(1)).rejects.toThrow('database is not available');
    // The outbox and the asset repository work on that same store.
    await expect(repos.outbox.count(1, 1)).rejects.toThrow('database is not available');
    await expect(repos.assets.cachedById(1, 1)).rejects.toThrow('database is not available');
    // Three reads, three attempts to open: a failed open is not remembered, so the next read tries
    // again. No preference or secure storage was read on the way.
    expect(touched).toEqual(['database', 'database', 'database']);
  });

  it('goes offline the moment the device says its connection is lost, and only then', () => {
    const device = new EventTarget();
    const noStorage = () => Promise.reject(new Error('not used'));
    const repos = AppRepositories.create(
      {
        sql: { open: noStorage },
        preferences: {
          getString: noStorage,
          setString: noStorage,
          getInt: noStorage,
          setInt: noStorage,
          remove: noStorage,
        },
        secureStorage: { read: noStorage, write: noStorage, delete: noStorage },
        connection: new WindowConnectionSignal(device),
        rawSocket: webRawSocket,
        printerChannel: webPrinterChannel,
      },
      { apiBaseUrl: 'http://127.0.0.1:9' },
    );
    const seen: boolean[] = [];
    repos.network.subscribe((online) => seen.push(online));

    // The flag already stands at true, so this event changes nothing and the subscriber is not
    // called.
    device.dispatchEvent(new Event('online'));
    expect(repos.network.online).toBe(true);
    device.dispatchEvent(new Event('offline'));
    expect(repos.network.online).toBe(false);
    // Back online is for an answer from the server to say, not for the device.
    device.dispatchEvent(new Event('online'));
    // One entry for three events: neither "online" event produced a call, and subscribing did not
    // report the current value either.
    expect(seen).toEqual([false]);
  });
});

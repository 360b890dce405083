import { startTestServer } from '@korvela/server/testing';
import { WindowConnectionSignal } from '../core/platform/connection-signal';
import { MemorySqlDriverFactory } from './memory-sql-driver';
import type { PrinterChannel } from '../core/platform/printer-channel';
import { AppRepositories } from '../data/repositories/app-repositories';
import { FakePrinterChannel } from './fake-printer-channel';
import { memorySession } from './memory-session';
import { nodeRawSocket } from '@korvela/server/services/node-raw-socket';

export const DEMO = { pin: '123456', device: 'IW-EDJS-78' } as const;

/**
 * The reference server on 127.0.0.1 with a fresh demo database, and devices: the app's bundle
 * wired to it over an in-memory SQLite and in-memory device storage, reaching network printers
 * over node:net and Bluetooth printers through the channel given.
 */
export async function startRealServer() {
  const server = await startTestServer({ seed: { assetsPerPlant: 40 } });
  /** A device of the server, or of whatever stands in front of it at `baseUrl`. */
  const device = (
    baseUrl = server.baseUrl,
    printerChannel: PrinterChannel = new FakePrinterChannel(),
  ) => {
    const { session, storage, preferences, secureStorage } = memorySession();
    const sql = new MemorySqlDriverFactory();
    const repos = AppRepositories.create(
      {
        sql,
        preferences,
        secureStorage,
        connection: new WindowConnectionSignal(new EventTarget()),
        rawSocket: nodeRawSocket,
        printerChannel,
      },
      { apiBaseUrl: baseUrl, requestLimitMs: 5_000 },
    );
    return { repos, session, storage, preferences, secureStorage };
  };
  return { server, device, close: () => server.close() };
}

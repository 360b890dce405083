import { WindowConnectionSignal } from '../core/platform/connection-signal';
import type { Platform } from '../core/platform/platform';
import { webPrinterChannel } from '../core/platform/printer-channel';
import { webRawSocket } from '../core/platform/raw-socket';
import { AppRepositories } from '../data/repositories/app-repositories';
import { memorySession } from './memory-session';
import { MemorySqlDriverFactory } from './memory-sql-driver';

/**
 * The app's repositories over an in-memory database and session store, with a connection signal
 * that never fires; `apiBaseUrl` defaults to an address where no server answers.
 */
export function memoryRepositories(
  apiBaseUrl = 'http://127.0.0.1:9',
  platform: Partial<Pick<Platform, 'printerChannel'>> = {},
): AppRepositories {
  const { preferences, secureStorage } = memorySession();
  return AppRepositories.create(
    {
      sql: new MemorySqlDriverFactory(),
      preferences,
      secureStorage,
      connection: new WindowConnectionSignal(new EventTarget()),
      rawSocket: webRawSocket,
      printerChannel: platform.printerChannel ?? webPrinterChannel,
    },
    { apiBaseUrl },
  );
}

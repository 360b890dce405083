import { WindowConnectionSignal } from './connection-signal';
import { IndexedDbKeyStore } from './crypto-key-store';
import { EncryptedSecureStorage } from './encrypted-secure-storage';
import type { Platform } from './platform';
import { StoragePreferences } from './preferences';
import { webPrinterChannel } from './printer-channel';
import { webRawSocket } from './raw-socket';
import { WebSqlDriverFactory } from './web-sql-driver';

/** The adapters of a browser or an installed web app. */
export function webPlatform(): Platform {
  return {
    sql: new WebSqlDriverFactory(),
    preferences: new StoragePreferences(window.localStorage),
    secureStorage: new EncryptedSecureStorage(window.localStorage, new IndexedDbKeyStore()),
    connection: new WindowConnectionSignal(window),
    rawSocket: webRawSocket,
    printerChannel: webPrinterChannel,
  };
}

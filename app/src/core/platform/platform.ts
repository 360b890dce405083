import type { ConnectionSignal } from './connection-signal';
import type { Preferences } from './preferences';
import type { PrinterChannel } from './printer-channel';
import type { RawSocket } from './raw-socket';
import type { SecureStorage } from './secure-storage';
import type { SqlDriverFactory } from './sql-driver';

/** The adapters the program runs on, picked once at start-up; tests pass their own. */
export interface Platform {
  readonly sql: SqlDriverFactory;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly connection: ConnectionSignal;
  /** Raw TCP connections to network label printers. */
  readonly rawSocket: RawSocket;
  /** The "korvela/printer" channel to Bluetooth label printers. */
  readonly printerChannel: PrinterChannel;
}

import type { ConnectionSignal } from './connection-signal';
import type { ImagePicker } from './image-picker';
import type { Preferences } from './preferences';
import type { PrinterChannel } from './printer-channel';
import type { RawSocket } from './raw-socket';
import type { ScanEventChannel } from './scan-event-channel';
import type { SecureStorage } from './secure-storage';
import type { SqlDriverFactory } from './sql-driver';
import type { Haptics } from './web-haptics';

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

/** Everything start-up takes from the device: the platform and the hardware around it. */
export interface Device {
  /** Whether the app runs inside the Android shell rather than a browser. */
  readonly native: boolean;
  readonly platform: Platform;
  readonly scans: ScanEventChannel;
  readonly haptics: Haptics;
  readonly images: ImagePicker;
}

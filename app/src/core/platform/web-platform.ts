import { WindowConnectionSignal } from './connection-signal';
import { IndexedDbKeyStore } from './crypto-key-store';
import { EncryptedSecureStorage } from './encrypted-secure-storage';
import { webImagePicker } from './image-picker';
import type { Device, Platform } from './platform';
import { StoragePreferences } from './preferences';
import { webPrinterChannel } from './printer-channel';
import { webRawSocket } from './raw-socket';
import { WebScanEventChannel } from './scan-event-channel';
import { WebHaptics } from './web-haptics';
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

/** A browser's or an installed web app's device. */
export function webDevice(): Device {
  return {
    native: false,
    platform: webPlatform(),
    scans: new WebScanEventChannel(),
    haptics: new WebHaptics(),
    images: webImagePicker,
  };
}

/**
 * The device the app runs on, picked once at start-up: inside the Android shell the native
 * adapters, loaded only there so that a browser never downloads them; the web ones otherwise.
 */
export async function startDevice(isNative: () => boolean): Promise<Device> {
  if (!isNative()) return webDevice();
  const { nativeDevice } = await import('./native-platform');
  return nativeDevice();
}

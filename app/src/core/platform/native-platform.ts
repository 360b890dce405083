/*
 * Builds the device object for the Android shell by handing each Capacitor plugin to the adapter
 * that fits the app's own interface. Importing the korvela plugins registers them when the module
 * loads; the adapters themselves are made only when `nativeDevice` is called. That call also wires
 * the back button before it returns the device, so it does more than construct.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { appBackStack } from '../navigation/back-stack';
import { wireBackButton } from './capacitor-back-button';
import { CapacitorConnectionSignal } from './capacitor-connection-signal';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorImagePicker } from './capacitor-image-picker';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorPrinterChannel } from './capacitor-printer-channel';
import { CapacitorRawSocket } from './capacitor-raw-socket';
import { CapacitorScanEventChannel } from './capacitor-scan-event-channel';
import { CapacitorSecureStorage } from './capacitor-secure-storage';
import { CapacitorSqlDriverFactory } from './capacitor-sql-driver';
import { DataWedge, Printer, RawSocketNative } from './korvela-plugins';
import type { Device } from './platform';

/**
 * The device inside the Android shell: every store and every piece of hardware through its
 * plugin, none of the browser's (no OPFS, no `localStorage`). Android's back button is wired
 * to the page stack here, once.
 */
export function nativeDevice(): Device {
  // Runs on every call of `nativeDevice`, which also makes a new set of adapters each time, so
  // call it once and pass the result around. It joins the shell's back button, the app's page
  // stack and the browser history.
  wireBackButton(App, appBackStack, window.history);
  return {
    native: true,
    platform: {
      sql: new CapacitorSqlDriverFactory(CapacitorSQLite),
      preferences: new CapacitorPreferences(Preferences),
      secureStorage: new CapacitorSecureStorage(SecureStorage),
      connection: new CapacitorConnectionSignal(Network),
      rawSocket: new CapacitorRawSocket(RawSocketNative),
      printerChannel: new CapacitorPrinterChannel(Printer),
    },
    scans: new CapacitorScanEventChannel(DataWedge),
    haptics: new CapacitorHaptics(Haptics),
    images: new CapacitorImagePicker(Camera),
  };
}

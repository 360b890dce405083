import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** One read of the hardware scanner, as the scanner service broadcast it. */
export interface DataWedgeScan {
  /** The label's text. */
  readonly data: string;
  /** The symbology the scanner reported ("LABEL-TYPE-QRCODE"), or empty. */
  readonly labelType: string;
}

/**
 * The "korvela/datawedge" channel on Android (`android/…/DataWedgePlugin.java`): it registers
 * for the scanner's broadcast intent while the app runs and delivers each read as a "scan" event.
 */
export interface DataWedgePlugin {
  addListener(
    event: 'scan',
    listener: (scan: DataWedgeScan) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The "korvela/printer" channel on Android (`android/…/PrinterPlugin.java`): Bluetooth printers
 * over the serial port profile.
 */
export interface PrinterPlugin {
  /** Asks for the Bluetooth permissions the connection needs; `granted` when all are given. */
  requestPermission(): Promise<{ granted: boolean }>;
  /**
   * Connects to the paired printer at `mac`, writes `data` (Base64), then sends "~HS" and reads
   * its answer for at most `statusLimitMs`. Rejects with the reason when any step fails.
   */
  send(options: { mac: string; data: string; statusLimitMs: number }): Promise<{ status: string }>;
}

/** Raw TCP connections on Android (`android/…/RawSocketPlugin.java`), each known by its id. */
export interface RawSocketPlugin {
  /** Opens a connection within `limitMs`; rejects with the system's reason. */
  connect(options: { host: string; port: number; limitMs: number }): Promise<{ id: string }>;
  /** Writes the Base64 `data` and flushes it. */
  write(options: { id: string; data: string }): Promise<void>;
  /** The next bytes received as Base64, or `null` once the other side has closed. */
  read(options: { id: string }): Promise<{ data: string | null }>;
  /** Closes the connection; closing one that is gone succeeds. */
  close(options: { id: string }): Promise<void>;
}

export const DataWedge = registerPlugin<DataWedgePlugin>('KorvelaDataWedge');
export const Printer = registerPlugin<PrinterPlugin>('KorvelaPrinter');
export const RawSocketNative = registerPlugin<RawSocketPlugin>('KorvelaRawSocket');

import { PlatformError } from './platform-error';

/** The arguments of the channel's "send". */
export interface PrinterSendArguments {
  readonly mac: string;
  readonly data: Uint8Array;
  readonly queryStatus: true;
}

/**
 * The "korvela/printer" platform channel, whose native side lies outside the app: it asks for the
 * Bluetooth permissions and writes label data to a printer. Answers arrive as the channel encodes
 * them, so they are read leniently; a failure rejects with a {@link PlatformError}.
 */
export interface PrinterChannel {
  /** "requestPermission": true when the user granted what the printer connection needs. */
  requestPermission(): Promise<unknown>;
  /** "send": a map whose "status" holds the printer's host status answer after the data. */
  send(args: PrinterSendArguments): Promise<unknown>;
}

const noBluetooth = 'Printer Bluetooth hanya bisa dipakai dari aplikasi Korvela di Android.';

/** A browser has no way to the device's Bluetooth printers. */
export const webPrinterChannel: PrinterChannel = {
  requestPermission: () =>
    Promise.reject(new PlatformError(PlatformError.unimplemented, noBluetooth)),
  send: () => Promise.reject(new PlatformError(PlatformError.unimplemented, noBluetooth)),
};

import { encodeBase64 } from '../utils/base64';
import { platformErrorOf } from './capacitor-failure';
import type { PrinterPlugin } from './korvela-plugins';
import type { PrinterChannel, PrinterSendArguments } from './printer-channel';

/** How long the printer may take to answer "~HS" once the label data is written. */
const statusLimitMs = 5_000;

/** The "korvela/printer" channel through the app's own Bluetooth plugin. */
export class CapacitorPrinterChannel implements PrinterChannel {
  constructor(private readonly plugin: PrinterPlugin) {}

  async requestPermission(): Promise<unknown> {
    try {
      return (await this.plugin.requestPermission()).granted;
    } catch (error) {
      throw platformErrorOf(error);
    }
  }

  async send(args: PrinterSendArguments): Promise<unknown> {
    try {
      return await this.plugin.send({
        mac: args.mac,
        data: encodeBase64(args.data),
        statusLimitMs,
      });
    } catch (error) {
      throw platformErrorOf(error);
    }
  }
}

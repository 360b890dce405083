/*
 * Sends a label's ZPL to a Bluetooth printer and turns refusals, timeouts, thrown errors and
 * printer problems into a `PrintOutcome`. A send checks the address, obtains permission, transmits
 * under a time limit and then reads the returned status; the first step to fail decides the
 * outcome. Kind 'bt' marks permission and connection failures, while 'other' covers an empty
 * address or a channel that does not exist here.
 */
import { PlatformError } from '../platform/platform-error';
import type { PrinterChannel } from '../platform/printer-channel';
import { isJsonMap, toStr } from '../utils/json';
import { withinTime } from '../utils/within-time';
import type { LabelPrinter, PrintTarget } from './label-printer';
import { PrintOutcome } from './print-outcome';
import { zebraStatusProblem } from './zebra-status-problem';

/**
 * A refusal carries its finished outcome, so `send` can return it without working out the reason
 * again.
 */
type Permission =
  { readonly granted: true } | { readonly granted: false; readonly outcome: PrintOutcome };

const refused = PrintOutcome.failed('Izin Bluetooth belum diberikan.', 'bt');

/** Sends labels through the device's own Bluetooth stack, over the "korvela/printer" channel. */
export class BluetoothLabelPrinter implements LabelPrinter {
  /** Connecting, writing and reading the status back; a printer that takes longer is lost. */
  static readonly sendLimitMs = 30_000;

  constructor(
    private readonly channel: PrinterChannel,
    private readonly sendLimitMs = BluetoothLabelPrinter.sendLimitMs,
  ) {}

  /** True only when the user has granted the Bluetooth permissions; a platform error counts as no. */
  async ensurePermission(): Promise<boolean> {
    return (await this.permission()).granted;
  }

  async send(target: PrintTarget, zpl: string): Promise<PrintOutcome> {
    // Undefined, empty and blank addresses all end up falsy, and are turned away before the user
    // sees a permission request.
    const mac = target.mac?.trim();
    if (!mac) return PrintOutcome.failed('Alamat Bluetooth printer kosong.', 'other');
    const permission = await this.permission();
    if (!permission.granted) return permission.outcome;
    try {
      const data = new TextEncoder().encode(zpl);
      const answer = await withinTime(
        this.channel.send({ mac, data, queryStatus: true }),
        this.sendLimitMs,
      );
      if (!answer.finished) {
        // The default 30,000 ms reads as 30 seconds; a limit under half a second would round to 0,
        // so 1 is the least shown.
        const seconds = Math.max(1, Math.round(this.sendLimitMs / 1000));
        return PrintOutcome.failed(
          `Printer ${mac} tidak merespons (tidak ada jawaban dalam ${seconds} detik).`,
          'bt',
        );
      }
      // An answer without a readable status becomes an empty text, so a send that completed
      // without one counts as printed.
      const status = isJsonMap(answer.value) ? (toStr(answer.value.status) ?? '') : '';
      const problem = zebraStatusProblem(status);
      return problem ? PrintOutcome.failed(problem.text, problem.kind) : PrintOutcome.printed();
    } catch (error) {
      // The general text applies to errors that are not platform errors and to platform errors
      // without a message.
      return PrintOutcome.failed(
        (error instanceof PlatformError ? error.userMessage : undefined) ??
          'Bluetooth tidak tersambung.',
        unavailable(error) ? 'other' : 'bt',
      );
    }
  }

  private async permission(): Promise<Permission> {
    try {
      // Compared strictly, so an undefined or merely truthy answer from the channel is a refusal.
      return (await this.channel.requestPermission()) === true
        ? { granted: true }
        : { granted: false, outcome: refused };
    } catch (error) {
      // Where the channel does not exist at all, no permission could help: say so.
      const message = error instanceof PlatformError ? error.userMessage : undefined;
      // Both are needed: an unimplemented channel that gives no message falls back to the ordinary
      // refusal.
      return unavailable(error) && message
        ? { granted: false, outcome: PrintOutcome.failed(message, 'other') }
        : { granted: false, outcome: refused };
    }
  }
}

/**
 * Tells a channel missing on this platform from one that exists but failed, which decides between
 * 'other' and 'bt'.
 */
function unavailable(error: unknown): boolean {
  return error instanceof PlatformError && error.code === PlatformError.unimplemented;
}

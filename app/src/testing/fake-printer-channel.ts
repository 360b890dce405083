/*
 * Answers printer calls from optional functions given by the test, and with a default success
 * where none is given.
 */
import type { PrinterChannel, PrinterSendArguments } from '../core/platform/printer-channel';

/** A "korvela/printer" channel under the test's control that writes down every call. */
export class FakePrinterChannel implements PrinterChannel {
  readonly calls: ('requestPermission' | PrinterSendArguments)[] = [];

  constructor(
    private readonly answers: {
      readonly permission?: () => Promise<unknown>;
      readonly send?: (args: PrinterSendArguments) => Promise<unknown>;
    } = {},
  ) {}

  /** The arguments of every "send". */
  get sends(): PrinterSendArguments[] {
    // Comparing with the one string member leaves only the argument objects, in call order.
    return this.calls.filter((call) => call !== 'requestPermission');
  }

  requestPermission(): Promise<unknown> {
    this.calls.push('requestPermission');
    return this.answers.permission?.() ?? Promise.resolve(true);
  }

  send(args: PrinterSendArguments): Promise<unknown> {
    // Recorded before the answer runs, so a send that fails is listed too.
    this.calls.push(args);
    return this.answers.send?.(args) ?? Promise.resolve({ status: '' });
  }
}

import type { PrintOutcome } from './print-outcome';

/** Where a label goes: the printer's Bluetooth address, or its network host and TCP port. */
export interface PrintTarget {
  readonly mac?: string | undefined;
  readonly ip?: string | undefined;
  readonly port?: number | undefined;
}

/**
 * Carries a finished ZPL text to one printer and says whether the printer took it. Sends never
 * throw and never outlast their time limit; two sends may run side by side.
 */
export interface LabelPrinter {
  send(target: PrintTarget, zpl: string): Promise<PrintOutcome>;
}

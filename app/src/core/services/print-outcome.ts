/**
 * What kept a label from printing, as the transport that tried knows it: "paper" and "head" come
 * from the printer's own status, "bt" when a Bluetooth printer could not be reached or used,
 * "other" for everything else (a network printer out of reach, a printer without an address).
 */
export type PrinterProblemKind = 'paper' | 'head' | 'bt' | 'other';

/** The result of one send to a printer. */
export class PrintOutcome {
  private constructor(
    readonly sent: boolean,
    /** The message shown to the user when the label was not printed. */
    readonly error: string | undefined,
    readonly kind: PrinterProblemKind | undefined,
  ) {}

  static printed(): PrintOutcome {
    return new PrintOutcome(true, undefined, undefined);
  }

  static failed(error: string, kind: PrinterProblemKind): PrintOutcome {
    return new PrintOutcome(false, error, kind);
  }
}

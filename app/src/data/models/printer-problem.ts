import type { PrintOutcome, PrinterProblemKind } from '../../core/services/print-outcome';
import { headOpenText, paperOutText } from '../../core/services/zebra-status-problem';

/** Why a label did not print, classified so the print screen can say what to do. */
export class PrinterProblem {
  constructor(
    readonly kind: PrinterProblemKind,
    /** The error text the problem was made from, unchanged. */
    readonly message: string,
  ) {}

  /** The problem of a send the device made: the transport that tried knows what went wrong. */
  static fromOutcome(outcome: PrintOutcome): PrinterProblem | undefined {
    if (outcome.sent) return undefined;
    return new PrinterProblem(outcome.kind ?? 'other', outcome.error ?? 'Gagal mencetak.');
  }

  /**
   * The problem of a failure known only by its text (a printer the server drove, a result read
   * back from the outbox). Only the printer's own status answers keep their kind; nothing is
   * guessed from words in the text, which may hold a host name or the printer's name.
   */
  static fromError(text: string): PrinterProblem {
    switch (text.trim()) {
      case paperOutText:
        return new PrinterProblem('paper', text);
      case headOpenText:
        return new PrinterProblem('head', text);
      default:
        return new PrinterProblem('other', text);
    }
  }

  /** The advice for the user, given the printer's code and the label size of the template. */
  body(printerCode: string, labelSize: string | undefined): string {
    switch (this.kind) {
      case 'bt':
        return `Nyalakan ${printerCode} dan dekatkan ke perangkat (maks. 10 m). Pastikan Bluetooth perangkat aktif.`;
      case 'paper':
        return `Ganti roll label ${labelSize ?? ''}, tutup penutup, lalu coba lagi.`;
      case 'head':
        return `Tutup penutup head ${printerCode} sampai terkunci, lalu coba lagi.`;
      case 'other':
        return this.message;
    }
  }
}

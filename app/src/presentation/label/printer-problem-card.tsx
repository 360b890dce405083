/*
 * Draws the alert for a printer problem: the kind of problem picks the title and the button text,
 * while the problem itself words the advice from the printer code and label size.
 */
import { BigButton } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';
import type { PrinterProblem } from '../../data/models/printer-problem';

/**
 * Keyed by the problem's kind, so a new kind needs an entry here and in the chips of the printer
 * tile.
 */
const cards = {
  bt: { title: 'Printer tidak terhubung', button: 'Sambungkan ulang' },
  paper: { title: 'Kertas label habis', button: 'Sudah diganti, coba lagi' },
  head: { title: 'Head printer terbuka', button: 'Sudah ditutup, coba lagi' },
  other: { title: 'Gagal mencetak', button: 'Coba lagi' },
} as const;

export interface PrinterProblemCardProps {
  problem: PrinterProblem;
  printerCode: string;
  labelSize: string | undefined;
  busy: boolean;
  /**
   * Called when the user says the cause is dealt with; the card checks nothing itself.
   */
  onCleared: () => void;
}

/** What went wrong at the printer, what to do about it, and the button to say it is done. */
export function PrinterProblemCard({
  problem,
  printerCode,
  labelSize,
  busy,
  onCleared,
}: PrinterProblemCardProps) {
  const card = cards[problem.kind];
  return (
    <div className="printer-problem" role="alert">
      <div className="printer-problem__head">
        <Icon glyph="cancel" size={24} />
        <span className="printer-problem__title">{card.title}</span>
      </div>
      <p className="printer-problem__body">{problem.body(printerCode, labelSize)}</p>
      <BigButton label={card.button} busy={busy} fullWidth onPress={onCleared} />
    </div>
  );
}

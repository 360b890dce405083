/*
 * Draws a printer as a button to choose it, with its code, name, connection detail and a status
 * chip. The chip and the border look depend on the problem, which counts only for the chosen
 * printer; the detail line depends on the printer's type alone. The tile keeps no state: a tap
 * calls onChoose and the parent passes the new choice back in.
 */
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { StatusChip } from '../../core/components/status-chip';
import type { Glyph } from '../../core/components/glyphs';
import type { LabelPrinterInfo } from '../../data/models/label-printer-info';
import type { PrinterProblem } from '../../data/models/printer-problem';

export interface PrinterTileProps {
  printer: LabelPrinterInfo;
  chosen: boolean;
  /** Shown only on the chosen printer's tile. */
  problem: PrinterProblem | undefined;
  onChoose: () => void;
}

/**
 * One chip for each problem kind. Only a lost connection is marked as danger; the other kinds are
 * warnings.
 */
const problemChips = {
  bt: { label: 'Tidak terhubung', tone: 'danger', icon: 'xfill' },
  paper: { label: 'Kertas habis', tone: 'warn', icon: 'conflict' },
  head: { label: 'Head terbuka', tone: 'warn', icon: 'conflict' },
  other: { label: 'Gagal', tone: 'warn', icon: 'conflict' },
} as const;

/**
 * The order decides: a problem hides every other status, and a simulated printer shows as
 * simulated even if it also counts as online.
 */
function statusChip(printer: LabelPrinterInfo, problem: PrinterProblem | undefined) {
  if (problem !== undefined) return problemChips[problem.kind];
  if (printer.isSimulated) return { label: 'Simulasi', tone: 'info', icon: 'sim' };
  if (printer.isOnline) return { label: 'Terhubung', tone: 'ok', icon: 'check' };
  return { label: 'Belum dicek', tone: 'idle', icon: 'clock' };
}

/** How the printer is reached, by its type: its icon and its detail line. */
export function printerReach(printer: LabelPrinterInfo): { glyph: Glyph; detail: string } {
  if (printer.isBluetooth)
    return { glyph: 'bluetooth', detail: `${printer.address ?? ''} · ${printer.language}` };
  // The fallbacks only fill the shown text: a printer with neither ip nor port reads ":9100".
  if (printer.isNetwork)
    return {
      glyph: 'lan_outlined',
      detail: `${printer.ip ?? ''}:${String(printer.port ?? 9100)}`,
    };
  return { glyph: 'memory', detail: 'Simulasi · dikirim server' };
}

/** One printer to choose, with how it is reached and its status. */
export function PrinterTile({ printer, chosen, problem, onChoose }: PrinterTileProps) {
  // The page hands the same problem to each tile, so it is dropped here for those not chosen.
  const shownProblem = chosen ? problem : undefined;
  const chip = statusChip(printer, shownProblem);
  const { glyph, detail } = printerReach(printer);
  // A problem wins over chosen, so the chosen tile changes its look when printing fails, while
  // aria-pressed still tells that it is chosen.
  const look = shownProblem !== undefined ? 'problem' : chosen ? 'chosen' : 'plain';
  return (
    <button
      type="button"
      className={`printer-tile printer-tile--${look}`}
      aria-pressed={chosen}
      aria-label={`Printer ${printer.code}`}
      onClick={onChoose}
    >
      <Icon glyph={glyph} size={26} />
      <span className="printer-tile__text">
        <Mono size={14} weight={700}>
          {printer.code}
        </Mono>
        <span className="printer-tile__name">{printer.name}</span>
        <span className="printer-tile__detail">{detail}</span>
      </span>
      <StatusChip label={chip.label} tone={chip.tone} icon={chip.icon} small />
    </button>
  );
}

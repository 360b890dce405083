import type { PrinterProblemKind } from './print-outcome';

export const paperOutText = 'Kertas habis';
export const headOpenText = 'Head terbuka';
export const ribbonOutText = 'Ribbon habis. Pasang ribbon baru, lalu coba lagi.';
export const pausedText = 'Printer sedang dijeda. Tekan tombol PAUSE pada printer, lalu coba lagi.';

/** A problem the printer reported in its host status answer. */
export interface StatusProblem {
  readonly kind: PrinterProblemKind;
  readonly text: string;
}

// Each line of the answer is framed by STX and ETX and ends with CR LF.
const framing = new Set(['\u0002', '\u0003', '\r', '\n']);

/** The lines of an answer: the text between runs of framing characters, trimmed, none empty. */
function statusLines(status: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of status + '\n') {
    if (!framing.has(char)) {
      line += char;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trim());
    line = '';
  }
  return lines;
}

/** Says whether field `index` (from 0) of a comma-separated status line is set. */
function flag(line: string | undefined, index: number): boolean {
  return line?.split(',')[index]?.trim() === '1';
}

/**
 * Reads a Zebra host status answer ("~HS"). Its first line holds the paper-out flag as its second
 * field and the pause flag as its third; its second line the head-open flag as its third field and
 * the ribbon-out flag as its fourth. A printer that runs out of paper usually pauses as well, so the
 * cause is reported before the pause. An empty or unreadable answer reports nothing.
 */
export function zebraStatusProblem(status: string): StatusProblem | undefined {
  const [first, second] = statusLines(status);
  if (flag(first, 1)) return { kind: 'paper', text: paperOutText };
  if (flag(second, 2)) return { kind: 'head', text: headOpenText };
  if (flag(second, 3)) return { kind: 'other', text: ribbonOutText };
  if (flag(first, 2)) return { kind: 'other', text: pausedText };
  return undefined;
}

/** One line of an opname's list of recent scans. */
export interface ScanOutcome {
  /** The scan's client UUID, or "item-" and the server's item id. */
  readonly id: string;
  /** Asset number, scanned code or manual name. */
  readonly code: string;
  readonly name: string;
  readonly location?: string;
  /** "found", "misplaced", "unregistered", "error" or another value of the server's result chip. */
  readonly result: string;
  readonly label: string;
  readonly tone?: string;
  /** The server's message, or the local note. */
  readonly message: string;
  /** The server has confirmed this scan. */
  readonly synced: boolean;
  /** The server reported the asset as already recorded. */
  readonly duplicate: boolean;
  readonly at: Date;
}

export function isErrorOutcome(outcome: ScanOutcome): boolean {
  return outcome.result === 'error';
}

/** Label and tone of a scan still on the device, by its local classification. */
export function provisionalLook(provisional: string): {
  result: string;
  label: string;
  tone: string;
} {
  switch (provisional) {
    case 'misplaced':
      return { result: 'misplaced', label: 'Salah lokasi', tone: 'warn' };
    case 'unregistered':
      return { result: 'unregistered', label: 'Tak terdaftar', tone: 'violet' };
    default:
      return { result: 'found', label: 'Ditemukan', tone: 'ok' };
  }
}

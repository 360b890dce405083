import type { Opname } from './opname';
import type { OpnameScanResult } from './opname-scan-result';

/** What one flush of the outbox did. */
export class FlushReport {
  constructor(
    /** Accepted by the server and removed. */
    readonly sent: number,
    /** Rejected in this flush. */
    readonly failed: number,
    /** Entries of the plant and user left afterwards, waiting and rejected together. */
    readonly remaining: number,
    /** The flush stopped early because the server could not be reached. */
    readonly offline: boolean,
    /** The server's answer per scan, by client UUID. */
    readonly scanResults: ReadonlyMap<string, OpnameScanResult>,
    /** The opname returned with each scan batch, by opname id. */
    readonly opnames: ReadonlyMap<number, Opname>,
  ) {}

  /** Nothing sent and nothing rejected. */
  static empty(remaining = 0, offline = false): FlushReport {
    return new FlushReport(0, 0, remaining, offline, new Map(), new Map());
  }
}

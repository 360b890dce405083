import type { PrinterProblemKind } from '../../core/services/print-outcome';
import type { PrintJob } from './print-job';

/** What one print gave: the job, whether the label came out, and how the server learnt of it. */
export interface PrintResult {
  /** The job as updated by the result report when there was one, else as created. */
  readonly job: PrintJob;
  readonly sent: boolean;
  /** Why the label did not print, for the user. */
  readonly error: string | undefined;
  /** The kind of problem the transport found; none when the server drove the printer. */
  readonly kind: PrinterProblemKind | undefined;
  /** The result report waits in the outbox: the server could not be reached. */
  readonly queued: boolean;
  /** The server's refusal of the result report, shown to the user; nothing is queued then. */
  readonly reportRefusal: string | undefined;
}

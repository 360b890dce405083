import type { LocalStore } from '../../app/src/data/local/local-store';
import type { MasterRepository } from '../../app/src/data/repositories/master-repository';

export type OpenOutcome = { ok: true } | { ok: false; locked: boolean; message: string };

/** What the harness page offers to the tests on `window.korvela`. */
export interface StoreHarness {
  store: LocalStore;
  /** The app's master data download, on the same store and the stored session. */
  master: MasterRepository;
  /** The plant of the stored profile. */
  activePlantId(): Promise<number | undefined>;
  /**
   * Queues stock-take scans of the stored session's user and plant, as the scanning screen
   * leaves them offline; gives their client UUIDs.
   */
  queueScans(opnameId: number, codes: readonly string[]): Promise<string[]>;
  /** Runs a first operation and reports whether the database could be opened. */
  open(): Promise<OpenOutcome>;
}

declare global {
  interface Window {
    korvela: StoreHarness;
  }
}

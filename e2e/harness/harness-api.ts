import type { LocalStore } from '../../app/src/data/local/local-store';

export type OpenOutcome = { ok: true } | { ok: false; locked: boolean; message: string };

/** What the harness page offers to the tests on `window.korvela`. */
export interface StoreHarness {
  store: LocalStore;
  /** Runs a first operation and reports whether the database could be opened. */
  open(): Promise<OpenOutcome>;
}

declare global {
  interface Window {
    korvela: StoreHarness;
  }
}

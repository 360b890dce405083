export interface ScanLookupBench {
  /** Milliseconds of each cached lookup by asset number, in the order given. */
  lookups(plantId: number, assetNos: readonly string[]): Promise<number[]>;
}

declare global {
  interface Window {
    scanLookupBench: ScanLookupBench;
  }
}

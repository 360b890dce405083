export interface StoreBenchOptions {
  rows: number;
  rounds: number;
  lookups: number;
}

export interface StoreBenchFigures {
  /** Mean size of one asset's JSON text in bytes. */
  bodyBytes: number;
  /** Milliseconds of `putAssets` for all rows, one figure per round. */
  putAssetsMs: number[];
  /** Milliseconds of the bare insert loop for the same rows, one figure per round. */
  bareInsertMs: number[];
  /** Milliseconds of each `assetByNo`, in the order they ran. */
  lookupMs: number[];
}

export interface StoreBench {
  run(options: StoreBenchOptions): Promise<StoreBenchFigures>;
}

declare global {
  interface Window {
    storeBench: StoreBench;
  }
}

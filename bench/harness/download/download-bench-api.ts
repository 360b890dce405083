export interface DownloadBenchAccount {
  login: string;
  pin: string;
  deviceCode: string;
  plantCode: string;
}

/** When each step of one full download ended, in milliseconds from its start. */
export interface DownloadPhases {
  /** The asset pages fetched and staged. */
  assetsFetchedMs: number;
  /** The location pages fetched and staged. */
  locationsFetchedMs: number;
  labelConfigMs: number;
  /** How long the staged rows took to replace the plant's, within the last step. */
  swapMs: number;
  totalMs: number;
}

export interface DownloadFigures {
  phases: DownloadPhases;
  /** `usedJSHeapSize` right before the download, after a garbage collection. */
  heapBeforeBytes: number;
  heapPeakBytes: number;
  /** The progress label shown when the peak was sampled. */
  heapPeakDuring: string;
  heapSamples: number;
  /** Body bytes of the asset and location pages the app fetched, from resource timing. */
  responseBytes: number;
  pages: number;
  assetsStored: number;
  locationsStored: number;
}

export interface LimitFigures {
  /** Every asset and location page fetched in turn and read with `JSON.parse`, nothing else. */
  fetchParseMs: number;
  assetInsertMs: number;
  locationInsertMs: number;
  responseBytes: number;
  pages: number;
  assets: number;
  locations: number;
}

export interface DownloadBench {
  /** Signs in through the app and chooses the plant; answers its id. */
  signIn(account: DownloadBenchAccount): Promise<number>;
  /**
   * Empties the plant's tables and the limit's tables, so that both writes start from empty,
   * and collects the database worker's garbage.
   */
  reset(plantId: number): Promise<void>;
  download(plantId: number): Promise<DownloadFigures>;
  limit(plantId: number): Promise<LimitFigures>;
  finish(): Promise<void>;
}

declare global {
  interface Window {
    downloadBench: DownloadBench;
  }
}

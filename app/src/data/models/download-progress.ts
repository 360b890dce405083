/** One step of a full master download as the user sees it. */
export interface DownloadProgress {
  readonly label: string;
  /** 0 to 1. */
  readonly fraction: number;
}

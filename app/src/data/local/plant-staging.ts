import type { JsonMap } from '../../core/utils/json';

/**
 * The rows of one full download of a plant, kept beside the plant's cached rows until they
 * replace them all at once. Several stagings, of the same plant too, never mix their rows.
 */
export interface PlantStaging {
  putAssets(list: readonly JsonMap[]): Promise<void>;
  putLocations(list: readonly JsonMap[]): Promise<void>;
  putOpnames(list: readonly JsonMap[]): Promise<void>;
  putOpnameItems(opnameId: number, list: readonly JsonMap[]): Promise<void>;
  /**
   * In one transaction, the plant's assets, locations, opnames and the items of those opnames
   * become exactly the staged ones, and the staging is emptied. When it throws, the plant's
   * rows are as they were.
   */
  commit(): Promise<void>;
  /** Drops what was staged; the plant's rows stay as they are. */
  discard(): Promise<void>;
}

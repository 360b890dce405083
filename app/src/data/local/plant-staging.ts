import type { JsonImport } from '../../core/platform/json-import';
import type { JsonMap } from '../../core/utils/json';
import type { PageDocument } from '../models/paged';

/**
 * The rows of one full download of a plant, kept beside the plant's cached rows until they
 * replace them all at once. Several stagings, of the same plant too, never mix their rows.
 */
export interface PlantStaging {
  /** Each page's rows are staged together or not at all; see `SqlDriver.importJson`. */
  importAssets(page: PageDocument): Promise<JsonImport>;
  importLocations(page: PageDocument): Promise<JsonImport>;
  putOpnames(list: readonly JsonMap[]): Promise<void>;
  importOpnameItems(opnameId: number, page: PageDocument): Promise<JsonImport>;
  /**
   * In one transaction, the plant's assets, locations, opnames and the items of those opnames
   * become exactly the staged ones, and the staging is emptied. When it throws, the plant's
   * rows are as they were.
   */
  commit(): Promise<void>;
  /** Drops what was staged; the plant's rows stay as they are. */
  discard(): Promise<void>;
}

import type { JsonImport } from '../../core/platform/json-import';
import type { SqlDriverFactory } from '../../core/platform/sql-driver';
import type { JsonMap } from '../../core/utils/json';
import type { OutboxEntry, OutboxHead } from '../models/outbox-entry';
import type { PageDocument } from '../models/paged';
import type { PlantStaging } from './plant-staging';
import { SqfliteLocalStore } from './sqflite-local-store';

/**
 * The device's offline memory: cached master data, opname sessions and their items, a JSON
 * key-value cache and the outbox. Records are kept as the server's JSON objects; every read
 * returns new maps. Database errors reach the caller as rejected promises.
 */
export interface LocalStore {
  assetById(plantId: number, id: number): Promise<JsonMap | undefined>;
  /** Matches the asset number or the equipment number. */
  assetByNo(plantId: number, code: string): Promise<JsonMap | undefined>;
  locationByCode(plantId: number, code: string): Promise<JsonMap | undefined>;
  /** Children of a location, or the top-level locations without a parent, by code. */
  locationChildren(plantId: number, parentId?: number): Promise<JsonMap[]>;
  /** Every location of the plant, by code. */
  locations(plantId: number): Promise<JsonMap[]>;
  assetCount(plantId: number): Promise<number>;
  putAssets(plantId: number, list: readonly JsonMap[]): Promise<void>;
  putLocations(plantId: number, list: readonly JsonMap[]): Promise<void>;
  /** A page of a server list written as `putAssets` writes its list; see `SqlDriver.importJson`. */
  importAssets(plantId: number, page: PageDocument): Promise<JsonImport>;
  importLocations(plantId: number, page: PageDocument): Promise<JsonImport>;
  putOpnames(plantId: number, list: readonly JsonMap[]): Promise<void>;
  /** Newest session first. */
  opnames(plantId: number): Promise<JsonMap[]>;
  putOpnameItems(opnameId: number, list: readonly JsonMap[]): Promise<void>;
  importOpnameItems(opnameId: number, page: PageDocument): Promise<JsonImport>;
  opnameItems(opnameId: number): Promise<JsonMap[]>;
  /**
   * Starts a full replacement of one plant's assets, locations, opnames and their items; the
   * plant's rows stay as they are until the staging is committed.
   */
  stagePlant(plantId: number): PlantStaging;
  /** The stored JSON value, or undefined when the key was never written. */
  getJson(key: string): Promise<unknown>;
  setJson(key: string, value: unknown): Promise<void>;
  /** Every entry, oldest first. */
  outbox(): Promise<OutboxEntry[]>;
  /** Every entry, oldest first, without its photos: they stay in the database. */
  outboxHeads(): Promise<OutboxHead[]>;
  /** One entry with its photos, or undefined when there is none with this client UUID. */
  outboxEntry(uuid: string): Promise<OutboxEntry | undefined>;
  /** The entries with these client UUIDs, with their photos, in the order asked; in one read. */
  outboxEntries(uuids: readonly string[]): Promise<OutboxEntry[]>;
  outboxPut(entry: OutboxEntry): Promise<void>;
  /** Rewrites an entry that is still there; an entry removed meanwhile stays removed. */
  outboxUpdate(entry: OutboxEntry): Promise<void>;
  outboxRemove(uuid: string): Promise<void>;
  /** Removes every entry named, in one transaction. */
  outboxRemoveAll(uuids: readonly string[]): Promise<void>;
}

export const LocalStore = {
  /** Makes the store; the database is opened by its first operation. */
  create(factory: SqlDriverFactory): LocalStore {
    return new SqfliteLocalStore(factory);
  },
};

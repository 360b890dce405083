/*
 * Keeps a plant's records, a key-value table and an outbox in SQLite, each record as its JSON text
 * beside the few columns it is searched by. A call picks its SQL and column list and goes through
 * one shared database access; rows come back through "body" and "decode" as maps, which the outbox
 * calls turn into entries. Lists arrive either as parsed maps, written by "bulk", or as a page's
 * raw bytes, handed to the driver by "import". A full download takes another path: "stagePlant"
 * shares the same access but fills separate tables until it commits.
 */
import type { JsonColumn, JsonImport } from '../../core/platform/json-import';
import type { SqlDriverFactory, SqlRow, SqlValue } from '../../core/platform/sql-driver';
import { asMap, toInt, type JsonMap } from '../../core/utils/json';
import { OutboxEntry, type OutboxHead } from '../models/outbox-entry';
import type { PageDocument } from '../models/paged';
import { DatabaseAccess } from './database-access';
import type { LocalStore } from './local-store';
import type { PlantStaging } from './plant-staging';
import { SqlPlantStaging } from './sql-plant-staging';
import { rowsOf, StoreColumns } from './store-rows';

/**
 * The placeholders are filled by position, so their order must match StoreColumns.asset: id,
 * plant, asset_no, equipment_no, body. A column added here needs its counterpart there, and in the
 * staging's copy of the statement.
 */
const putAsset =
  'INSERT OR REPLACE INTO assets (id, plant_id, asset_no, equipment_no, body) VALUES (?, ?, ?, ?, ?)';
const putLocation =
  'INSERT OR REPLACE INTO locations (id, plant_id, code, parent_id, body) VALUES (?, ?, ?, ?, ?)';
const putOpnameItem =
  'INSERT OR REPLACE INTO opname_items (id, opname_id, asset_no, body) VALUES (?, ?, ?, ?)';

/** The local store on one SQLite database file, opened on first use and kept open. */
export class SqfliteLocalStore implements LocalStore {
  private readonly access: DatabaseAccess;
  /**
   * Number of the latest staging handed out. It is raised before use, so the first staging gets 1
   * and no two stagings of this store object share rows.
   */
  private stages = 0;

  constructor(factory: SqlDriverFactory) {
    this.access = new DatabaseAccess(factory);
  }

  async assetById(plantId: number, id: number): Promise<JsonMap | undefined> {
    return this.first('SELECT body FROM assets WHERE plant_id = ? AND id = ? LIMIT 1', [
      plantId,
      id,
    ]);
  }

  /**
   * The code is bound twice because it may match either number. The query sets no order, so if one
   * asset's asset_no equals another's equipment_no, SQLite decides which of the two comes back.
   */
  async assetByNo(plantId: number, code: string): Promise<JsonMap | undefined> {
    return this.first(
      'SELECT body FROM assets WHERE plant_id = ? AND (asset_no = ? OR equipment_no = ?) LIMIT 1',
      [plantId, code, code],
    );
  }

  async locationByCode(plantId: number, code: string): Promise<JsonMap | undefined> {
    return this.first('SELECT body FROM locations WHERE plant_id = ? AND code = ? LIMIT 1', [
      plantId,
      code,
    ]);
  }

  /**
   * Without a parent this returns the top level of the plant's tree. That case needs its own SQL:
   * "parent_id = NULL" is true for no row, so binding null to the second statement would find
   * nothing.
   */
  async locationChildren(plantId: number, parentId?: number): Promise<JsonMap[]> {
    return parentId === undefined
      ? this.bodies(
          'SELECT body FROM locations WHERE plant_id = ? AND parent_id IS NULL ORDER BY code ASC',
          [plantId],
        )
      : this.bodies(
          'SELECT body FROM locations WHERE plant_id = ? AND parent_id = ? ORDER BY code ASC',
          [plantId, parentId],
        );
  }

  async locations(plantId: number): Promise<JsonMap[]> {
    return this.bodies('SELECT body FROM locations WHERE plant_id = ? ORDER BY code ASC', [
      plantId,
    ]);
  }

  async assetCount(plantId: number): Promise<number> {
    const [row] = await this.query('SELECT COUNT(*) FROM assets WHERE plant_id = ?', [plantId]);
    // COUNT(*) has no alias here, so the value is taken by position, not by column name.
    return row === undefined ? 0 : (toInt(Object.values(row)[0]) ?? 0);
  }

  /**
   * Replaces assets with the same plant and id and adds the others. Assets missing from the list
   * stay stored; only a committed staging clears them out.
   */
  async putAssets(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(putAsset, list, StoreColumns.asset(plantId));
  }

  async putLocations(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(putLocation, list, StoreColumns.location(plantId));
  }

  importAssets(plantId: number, page: PageDocument): Promise<JsonImport> {
    return this.import(putAsset, page, StoreColumns.asset(plantId));
  }

  importLocations(plantId: number, page: PageDocument): Promise<JsonImport> {
    return this.import(putLocation, page, StoreColumns.location(plantId));
  }

  async putOpnames(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(
      'INSERT OR REPLACE INTO opnames (id, plant_id, body) VALUES (?, ?, ?)',
      list,
      StoreColumns.opname(plantId),
    );
  }

  async opnames(plantId: number): Promise<JsonMap[]> {
    return this.bodies('SELECT body FROM opnames WHERE plant_id = ? ORDER BY id DESC', [plantId]);
  }

  /**
   * An item's key is its id alone, without the opname, so storing a known id under another opname
   * moves the row there.
   */
  async putOpnameItems(opnameId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(putOpnameItem, list, StoreColumns.opnameItem(opnameId));
  }

  importOpnameItems(opnameId: number, page: PageDocument): Promise<JsonImport> {
    return this.import(putOpnameItem, page, StoreColumns.opnameItem(opnameId));
  }

  async opnameItems(opnameId: number): Promise<JsonMap[]> {
    return this.bodies('SELECT body FROM opname_items WHERE opname_id = ?', [opnameId]);
  }

  /**
   * Writes nothing yet: rows appear only once the staging's own methods are called, and reads of
   * this store do not see them before its commit.
   */
  stagePlant(plantId: number): PlantStaging {
    this.stages += 1;
    return new SqlPlantStaging(this.access, plantId, this.stages);
  }

  /**
   * A key that was never set gives undefined, while a stored JSON null comes back as null, so a
   * caller can tell the two apart.
   */
  async getJson(key: string): Promise<unknown> {
    const [row] = await this.query('SELECT v FROM kv WHERE k = ? LIMIT 1', [key]);
    return row === undefined ? undefined : decode(row.v);
  }

  async setJson(key: string, value: unknown): Promise<void> {
    await this.exec('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }

  /**
   * The rowid order matters even though the entries are sorted again: it is what settles entries
   * of the same moment.
   */
  async outbox(): Promise<OutboxEntry[]> {
    const rows = await this.query('SELECT body FROM outbox ORDER BY rowid ASC', []);
    return oldestFirst(rows.map((row) => OutboxEntry.fromStore(body(row))));
  }

  /**
   * The photos are cut out inside SQLite, so their data is neither passed through the driver nor
   * parsed. The result must be named "body" again, as that is the column the row reader looks at.
   */
  async outboxHeads(): Promise<OutboxHead[]> {
    const heads = await this.bodies(
      "SELECT json_remove(body, '$.photos') AS body FROM outbox ORDER BY rowid ASC",
      [],
    );
    return oldestFirst(heads.map((head) => OutboxEntry.fromStore(head)));
  }

  async outboxEntry(uuid: string): Promise<OutboxEntry | undefined> {
    const stored = await this.first('SELECT body FROM outbox WHERE uuid = ? LIMIT 1', [uuid]);
    return stored === undefined ? undefined : OutboxEntry.fromStore(stored);
  }

  /**
   * Entries come back in the order of the given uuids, and uuids that are not stored are left out.
   * The list travels as one JSON parameter, so its length does not run into SQLite's limit on
   * bound variables.
   */
  async outboxEntries(uuids: readonly string[]): Promise<OutboxEntry[]> {
    if (uuids.length === 0) return [];
    const stored = await this.bodies(
      'SELECT body FROM outbox WHERE uuid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(uuids)],
    );
    // IN returns rows in no promised order, so the positions are restored here. For a repeated
    // uuid the last position counts: ['a', 'b', 'a'] maps a to 2 and b to 1, giving b, then a,
    // each once.
    const order = new Map(uuids.map((uuid, index) => [uuid, index]));
    const place = (entry: OutboxEntry) => order.get(entry.clientUuid) ?? 0;
    return stored.map((body) => OutboxEntry.fromStore(body)).sort((a, b) => place(a) - place(b));
  }

  /**
   * Adds the entry or replaces the one with its uuid. A replaced row is deleted and inserted anew
   * with a new rowid, so it then sorts behind other entries of the same moment.
   */
  async outboxPut(entry: OutboxEntry): Promise<void> {
    const stored = entry.toStore();
    await this.exec('INSERT OR REPLACE INTO outbox (uuid, created_at, body) VALUES (?, ?, ?)', [
      entry.clientUuid,
      stored.created_at,
      JSON.stringify(stored),
    ]);
  }

  /**
   * Unlike outboxPut this keeps the row's rowid, and so its place among entries of the same
   * moment. If the uuid is no longer stored nothing is written, so a late update cannot bring a
   * removed entry back.
   */
  async outboxUpdate(entry: OutboxEntry): Promise<void> {
    const stored = entry.toStore();
    await this.exec('UPDATE outbox SET created_at = ?, body = ? WHERE uuid = ?', [
      stored.created_at,
      JSON.stringify(stored),
      entry.clientUuid,
    ]);
  }

  async outboxRemove(uuid: string): Promise<void> {
    await this.exec('DELETE FROM outbox WHERE uuid = ?', [uuid]);
  }

  async outboxRemoveAll(uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    await this.access.run((db) =>
      db.batch(
        'DELETE FROM outbox WHERE uuid = ?',
        uuids.map((uuid) => [uuid]),
      ),
    );
  }

  /** One batch, one transaction; the rows are made as the driver takes them. */
  private bulk(
    sql: string,
    list: readonly JsonMap[],
    columns: readonly JsonColumn[],
  ): Promise<void> {
    return this.access.run((db) => db.batch(sql, rowsOf(list, columns)));
  }

  private import(sql: string, page: PageDocument, columns: JsonColumn[]): Promise<JsonImport> {
    return this.access.run((db) => db.importJson(page.bytes, { sql, list: page.list, columns }));
  }

  private async first(sql: string, params: SqlValue[]): Promise<JsonMap | undefined> {
    const [row] = await this.query(sql, params);
    return row === undefined ? undefined : body(row);
  }

  private async bodies(sql: string, params: SqlValue[]): Promise<JsonMap[]> {
    return (await this.query(sql, params)).map(body);
  }

  private query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.access.run((db) => db.query(sql, params));
  }

  private exec(sql: string, params: SqlValue[]): Promise<void> {
    return this.access.run((db) => db.exec(sql, params));
  }
}

function body(row: SqlRow): JsonMap {
  return asMap(decode(row.body));
}

/**
 * Anything but text, a missing column included, gives undefined; text that is not valid JSON
 * throws and fails the whole read.
 */
function decode(value: SqlValue | undefined): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : undefined;
}

/**
 * Entries by their moment, entries of the same moment as they were written. The "created_at"
 * texts cannot be compared as text: rows of earlier versions hold local time without a zone,
 * which a change of zone or of daylight saving time puts out of order.
 */
function oldestFirst<T extends { readonly createdAt: Date }>(entries: T[]): T[] {
  // Array sort is stable, so equal times keep the rowid order the queries delivered. It sorts in
  // place, which is fine as both callers pass an array they have just made.
  return entries.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

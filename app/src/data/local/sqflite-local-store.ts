import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../../core/platform/sql-driver';
import { asMap, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { OutboxEntry, type OutboxHead } from '../models/outbox-entry';
import type { LocalStore } from './local-store';

const fileName = 'korvela_mobile.db';
const schemaVersion = 1;

const schema = [
  'CREATE TABLE assets (id INTEGER, plant_id INTEGER, asset_no TEXT, equipment_no TEXT, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
  'CREATE INDEX assets_no ON assets (plant_id, asset_no)',
  'CREATE INDEX assets_eq ON assets (plant_id, equipment_no)',
  'CREATE TABLE locations (id INTEGER, plant_id INTEGER, code TEXT, parent_id INTEGER, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
  'CREATE INDEX locations_code ON locations (plant_id, code)',
  'CREATE INDEX locations_parent ON locations (plant_id, parent_id)',
  'CREATE TABLE opnames (id INTEGER PRIMARY KEY, plant_id INTEGER, body TEXT NOT NULL)',
  'CREATE TABLE opname_items (id INTEGER PRIMARY KEY, opname_id INTEGER, asset_no TEXT, body TEXT NOT NULL)',
  'CREATE INDEX opname_items_op ON opname_items (opname_id, asset_no)',
  'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)',
  'CREATE TABLE outbox (uuid TEXT PRIMARY KEY, created_at TEXT NOT NULL, body TEXT NOT NULL)',
];

/** The local store on one SQLite database file, opened on first use and kept open. */
export class SqfliteLocalStore implements LocalStore {
  private opening: Promise<SqlDriver> | undefined;

  constructor(private readonly factory: SqlDriverFactory) {}

  async assetById(plantId: number, id: number): Promise<JsonMap | undefined> {
    return this.first('SELECT body FROM assets WHERE plant_id = ? AND id = ? LIMIT 1', [
      plantId,
      id,
    ]);
  }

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

  async assetCount(plantId: number): Promise<number> {
    const [row] = await this.query('SELECT COUNT(*) FROM assets WHERE plant_id = ?', [plantId]);
    return row === undefined ? 0 : (toInt(Object.values(row)[0]) ?? 0);
  }

  async putAssets(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(
      'INSERT OR REPLACE INTO assets (id, plant_id, asset_no, equipment_no, body) VALUES (?, ?, ?, ?, ?)',
      list,
      (asset) => [
        unchanged(asset.id),
        plantId,
        text(asset.asset_no),
        text(asset.equipment_no),
        JSON.stringify(asset),
      ],
    );
  }

  async putLocations(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(
      'INSERT OR REPLACE INTO locations (id, plant_id, code, parent_id, body) VALUES (?, ?, ?, ?, ?)',
      list,
      (location) => [
        unchanged(location.id),
        plantId,
        text(location.code),
        unchanged(location.parent_id),
        JSON.stringify(location),
      ],
    );
  }

  async putOpnames(plantId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(
      'INSERT OR REPLACE INTO opnames (id, plant_id, body) VALUES (?, ?, ?)',
      list,
      (opname) => [unchanged(opname.id), plantId, JSON.stringify(opname)],
    );
  }

  async opnames(plantId: number): Promise<JsonMap[]> {
    return this.bodies('SELECT body FROM opnames WHERE plant_id = ? ORDER BY id DESC', [plantId]);
  }

  async putOpnameItems(opnameId: number, list: readonly JsonMap[]): Promise<void> {
    await this.bulk(
      'INSERT OR REPLACE INTO opname_items (id, opname_id, asset_no, body) VALUES (?, ?, ?, ?)',
      list,
      (item) => [unchanged(item.id), opnameId, text(item.asset_no), JSON.stringify(item)],
    );
  }

  async opnameItems(opnameId: number): Promise<JsonMap[]> {
    return this.bodies('SELECT body FROM opname_items WHERE opname_id = ?', [opnameId]);
  }

  /** Four separate statements, not one transaction: only the full download calls it. */
  async clearPlant(plantId: number): Promise<void> {
    const db = await this.db();
    await db.exec('DELETE FROM assets WHERE plant_id = ?', [plantId]);
    await db.exec('DELETE FROM locations WHERE plant_id = ?', [plantId]);
    const opnames = await db.query('SELECT id FROM opnames WHERE plant_id = ?', [plantId]);
    for (const opname of opnames) {
      await db.exec('DELETE FROM opname_items WHERE opname_id = ?', [opname.id ?? null]);
    }
    await db.exec('DELETE FROM opnames WHERE plant_id = ?', [plantId]);
  }

  async getJson(key: string): Promise<unknown> {
    const [row] = await this.query('SELECT v FROM kv WHERE k = ? LIMIT 1', [key]);
    return row === undefined ? undefined : decode(row.v);
  }

  async setJson(key: string, value: unknown): Promise<void> {
    await this.exec('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }

  async outbox(): Promise<OutboxEntry[]> {
    const rows = await this.query('SELECT body FROM outbox ORDER BY created_at ASC', []);
    return rows.map((row) => OutboxEntry.fromStore(body(row)));
  }

  async outboxHeads(): Promise<OutboxHead[]> {
    const heads = await this.bodies(
      "SELECT json_remove(body, '$.photos') AS body FROM outbox ORDER BY created_at ASC",
      [],
    );
    return heads.map((head) => OutboxEntry.fromStore(head));
  }

  async outboxEntry(uuid: string): Promise<OutboxEntry | undefined> {
    const stored = await this.first('SELECT body FROM outbox WHERE uuid = ? LIMIT 1', [uuid]);
    return stored === undefined ? undefined : OutboxEntry.fromStore(stored);
  }

  async outboxPut(entry: OutboxEntry): Promise<void> {
    const stored = entry.toStore();
    await this.exec('INSERT OR REPLACE INTO outbox (uuid, created_at, body) VALUES (?, ?, ?)', [
      entry.clientUuid,
      stored.created_at,
      JSON.stringify(stored),
    ]);
  }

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

  /** One batch, one transaction; the rows are made as the driver takes them. */
  private async bulk(
    sql: string,
    list: readonly JsonMap[],
    row: (element: JsonMap) => SqlValue[],
  ): Promise<void> {
    await (await this.db()).batch(sql, rowsOf(list, row));
  }

  private async first(sql: string, params: SqlValue[]): Promise<JsonMap | undefined> {
    const [row] = await this.query(sql, params);
    return row === undefined ? undefined : body(row);
  }

  private async bodies(sql: string, params: SqlValue[]): Promise<JsonMap[]> {
    return (await this.query(sql, params)).map(body);
  }

  private async query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return (await this.db()).query(sql, params);
  }

  private async exec(sql: string, params: SqlValue[]): Promise<void> {
    await (await this.db()).exec(sql, params);
  }

  /**
   * Operations racing on first use share one opening; a failed opening is forgotten so that
   * the next operation tries again.
   */
  private db(): Promise<SqlDriver> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<SqlDriver> {
    const db = await this.factory.open(fileName);
    const [row] = await db.query('PRAGMA user_version');
    if ((toInt(row?.user_version) ?? 0) === 0) await create(db);
    return db;
  }
}

/**
 * Planner statistics of a typical plant. Without them SQLite takes the primary key's plant_id
 * prefix for "plant_id = ? AND (asset_no = ? OR equipment_no = ?)" and walks the whole plant;
 * with them every lookup uses its index, whatever the tables hold. Columns: rows in the
 * table, rows per plant (or opname), rows per key of the index.
 */
const plannerStatistics: readonly (readonly [table: string, index: string, stat: string])[] = [
  ['assets', 'sqlite_autoindex_assets_1', '50000 25000 1'],
  ['assets', 'assets_no', '50000 25000 1'],
  ['assets', 'assets_eq', '50000 25000 1'],
  ['locations', 'sqlite_autoindex_locations_1', '5000 2500 1'],
  ['locations', 'locations_code', '5000 2500 1'],
  ['locations', 'locations_parent', '5000 2500 10'],
  ['opname_items', 'opname_items_op', '20000 2000 1'],
];

/** Builds a new file's tables in one transaction, so a half-made schema never stays behind. */
async function create(db: SqlDriver): Promise<void> {
  await db.exec('BEGIN');
  try {
    for (const statement of schema) await db.exec(statement);
    // ANALYZE of the empty tables creates sqlite_stat1; "ANALYZE sqlite_schema" reloads it.
    await db.exec('ANALYZE');
    for (const statistic of plannerStatistics) {
      await db.exec('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)', statistic);
    }
    await db.exec('ANALYZE sqlite_schema');
    await db.exec(`PRAGMA user_version = ${schemaVersion}`);
    await db.exec('COMMIT');
  } catch (error) {
    // SQLite may have ended the transaction itself; the first error is the one to report.
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function* rowsOf(
  list: readonly JsonMap[],
  row: (element: JsonMap) => SqlValue[],
): Generator<SqlValue[]> {
  for (const element of list) yield row(element);
}

function body(row: SqlRow): JsonMap {
  return asMap(decode(row.body));
}

function decode(value: SqlValue | undefined): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : undefined;
}

/** A JSON value as the column receives it; objects and lists are kept as their JSON text. */
function unchanged(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

function text(value: unknown): SqlValue {
  return toStr(value) ?? null;
}

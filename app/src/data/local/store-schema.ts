import type { SqlDriver, SqlValue } from '../../core/platform/sql-driver';

type Statement = readonly [sql: string, params?: readonly SqlValue[]];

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

/** The tables a full download writes into first, each the table's columns after a `stage`. */
export const stagingTables = [
  'staged_assets',
  'staged_locations',
  'staged_opnames',
  'staged_opname_items',
] as const;

/**
 * Step n brings a file of version n to version n + 1; a file only ever moves forward, so a step
 * once shipped never changes.
 */
export const migrations: readonly (readonly Statement[])[] = [
  [
    [
      'CREATE TABLE assets (id INTEGER, plant_id INTEGER, asset_no TEXT, equipment_no TEXT, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
    ],
    ['CREATE INDEX assets_no ON assets (plant_id, asset_no)'],
    ['CREATE INDEX assets_eq ON assets (plant_id, equipment_no)'],
    [
      'CREATE TABLE locations (id INTEGER, plant_id INTEGER, code TEXT, parent_id INTEGER, body TEXT NOT NULL, PRIMARY KEY (plant_id, id))',
    ],
    ['CREATE INDEX locations_code ON locations (plant_id, code)'],
    ['CREATE INDEX locations_parent ON locations (plant_id, parent_id)'],
    ['CREATE TABLE opnames (id INTEGER PRIMARY KEY, plant_id INTEGER, body TEXT NOT NULL)'],
    [
      'CREATE TABLE opname_items (id INTEGER PRIMARY KEY, opname_id INTEGER, asset_no TEXT, body TEXT NOT NULL)',
    ],
    ['CREATE INDEX opname_items_op ON opname_items (opname_id, asset_no)'],
    ['CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)'],
    ['CREATE TABLE outbox (uuid TEXT PRIMARY KEY, created_at TEXT NOT NULL, body TEXT NOT NULL)'],
    // ANALYZE of the empty tables creates sqlite_stat1; "ANALYZE sqlite_schema" reloads it.
    ['ANALYZE'],
    ...plannerStatistics.map((statistic): Statement => [
      'INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)',
      statistic,
    ]),
    ['ANALYZE sqlite_schema'],
  ],
  [
    [
      'CREATE TABLE staged_assets (stage INTEGER, id INTEGER, plant_id INTEGER, asset_no TEXT, equipment_no TEXT, body TEXT NOT NULL, PRIMARY KEY (stage, id))',
    ],
    [
      'CREATE TABLE staged_locations (stage INTEGER, id INTEGER, plant_id INTEGER, code TEXT, parent_id INTEGER, body TEXT NOT NULL, PRIMARY KEY (stage, id))',
    ],
    [
      'CREATE TABLE staged_opnames (stage INTEGER, id INTEGER, plant_id INTEGER, body TEXT NOT NULL, PRIMARY KEY (stage, id))',
    ],
    [
      'CREATE TABLE staged_opname_items (stage INTEGER, id INTEGER, opname_id INTEGER, asset_no TEXT, body TEXT NOT NULL, PRIMARY KEY (stage, id))',
    ],
  ],
];

export const schemaVersion = migrations.length;

/**
 * Runs the steps from `version` on in one transaction, so a file is never left half upgraded:
 * a failure keeps it at the version it had.
 */
export async function upgrade(db: SqlDriver, version: number): Promise<void> {
  await db.exec('BEGIN');
  try {
    for (const step of migrations.slice(version)) {
      for (const [sql, params] of step) await db.exec(sql, params);
    }
    await db.exec(`PRAGMA user_version = ${schemaVersion}`);
    await db.exec('COMMIT');
  } catch (error) {
    // SQLite may have ended the transaction itself; the first error is the one to report.
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

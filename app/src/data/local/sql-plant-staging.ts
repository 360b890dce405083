/*
 * Collects a full download of one plant in the staging tables and then swaps it for the plant's
 * live rows. The import and put methods may run in any order, and each row they write carries this
 * staging's number. Until "commit" runs, the live tables keep their old content; it replaces them
 * in one transaction and clears the staged rows. "discard" drops the staged rows without touching
 * the live ones.
 */
import type { JsonColumn, JsonImport } from '../../core/platform/json-import';
import type { SqlValue } from '../../core/platform/sql-driver';
import type { JsonMap } from '../../core/utils/json';
import type { PageDocument } from '../models/paged';
import type { DatabaseAccess } from './database-access';
import type { PlantStaging } from './plant-staging';
import { stagingTables } from './store-schema';
import { rowsOf, StoreColumns } from './store-rows';

/** A staging in the store's staging tables, its rows marked with its own `stage` number. */
export class SqlPlantStaging implements PlantStaging {
  constructor(
    private readonly access: DatabaseAccess,
    private readonly plantId: number,
    private readonly stage: number,
  ) {}

  /**
   * Staged rows are keyed by stage and id, so an asset that turns up on two pages is kept once, as
   * the later page had it.
   */
  importAssets(page: PageDocument): Promise<JsonImport> {
    return this.import(
      'INSERT OR REPLACE INTO staged_assets (stage, id, plant_id, asset_no, equipment_no, body) VALUES (?, ?, ?, ?, ?, ?)',
      page,
      StoreColumns.asset(this.plantId),
    );
  }

  importLocations(page: PageDocument): Promise<JsonImport> {
    return this.import(
      'INSERT OR REPLACE INTO staged_locations (stage, id, plant_id, code, parent_id, body) VALUES (?, ?, ?, ?, ?, ?)',
      page,
      StoreColumns.location(this.plantId),
    );
  }

  putOpnames(list: readonly JsonMap[]): Promise<void> {
    return this.access.run((db) =>
      db.batch(
        'INSERT OR REPLACE INTO staged_opnames (stage, id, plant_id, body) VALUES (?, ?, ?, ?)',
        rowsOf(list, StoreColumns.staged(this.stage, StoreColumns.opname(this.plantId))),
      ),
    );
  }

  /**
   * The opname id comes from the caller, not from the page, so each call must pass the opname its
   * page belongs to.
   */
  importOpnameItems(opnameId: number, page: PageDocument): Promise<JsonImport> {
    return this.import(
      'INSERT OR REPLACE INTO staged_opname_items (stage, id, opname_id, asset_no, body) VALUES (?, ?, ?, ?, ?)',
      page,
      StoreColumns.opnameItem(opnameId),
    );
  }

  /**
   * Everything must be staged before this is called: the plant's live rows are deleted first, so a
   * table with nothing staged ends up empty for the plant. For the same reason a staging is good
   * for one commit, as its rows are gone afterwards. If a step fails, both live and staged rows
   * stay as they were.
   */
  commit(): Promise<void> {
    return this.access.alone(async (db) => {
      // BEGIN stands outside the try, so if it fails no ROLLBACK is sent for a transaction that
      // was not started here. The transaction spans several awaited statements; other work on the
      // connection in between would become part of it, hence "alone" and not "run".
      await db.exec('BEGIN');
      try {
        for (const [sql, params] of this.swap()) await db.exec(sql, params);
        await db.exec('COMMIT');
      } catch (error) {
        // SQLite may have ended the transaction itself; the first error is the one to report.
        await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  async discard(): Promise<void> {
    // Each table is cleared in a run of its own, so a failure can leave the later ones filled;
    // calling again is harmless. The table name is put into the text because SQL cannot bind
    // identifiers.
    for (const table of stagingTables) {
      await this.access.run((db) => db.exec(`DELETE FROM ${table} WHERE stage = ?`, [this.stage]));
    }
  }

  /**
   * The order counts: each live table is emptied before it is refilled, and the old opname items
   * go before the opnames, because their DELETE finds the plant's items through the opnames table.
   */
  private swap(): (readonly [string, readonly SqlValue[]])[] {
    const plant = [this.plantId];
    const stage = [this.stage];
    return [
      ['DELETE FROM assets WHERE plant_id = ?', plant],
      [
        'INSERT OR REPLACE INTO assets (id, plant_id, asset_no, equipment_no, body) SELECT id, plant_id, asset_no, equipment_no, body FROM staged_assets WHERE stage = ?',
        stage,
      ],
      ['DELETE FROM locations WHERE plant_id = ?', plant],
      [
        'INSERT OR REPLACE INTO locations (id, plant_id, code, parent_id, body) SELECT id, plant_id, code, parent_id, body FROM staged_locations WHERE stage = ?',
        stage,
      ],
      [
        'DELETE FROM opname_items WHERE opname_id IN (SELECT id FROM opnames WHERE plant_id = ?)',
        plant,
      ],
      ['DELETE FROM opnames WHERE plant_id = ?', plant],
      [
        'INSERT OR REPLACE INTO opnames (id, plant_id, body) SELECT id, plant_id, body FROM staged_opnames WHERE stage = ?',
        stage,
      ],
      [
        'INSERT OR REPLACE INTO opname_items (id, opname_id, asset_no, body) SELECT id, opname_id, asset_no, body FROM staged_opname_items WHERE stage = ?',
        stage,
      ],
      ...stagingTables.map((table): [string, SqlValue[]] => [
        `DELETE FROM ${table} WHERE stage = ?`,
        stage,
      ]),
    ];
  }

  /** One page, one batch: its rows are written together or not at all. */
  private import(sql: string, page: PageDocument, columns: JsonColumn[]): Promise<JsonImport> {
    // The stage goes in front of the record's columns, as in the SQL above. For stage 3 an asset's
    // five columns become six values: 3, id, plant, asset_no, equipment_no, body.
    const plan = { sql, list: page.list, columns: StoreColumns.staged(this.stage, columns) };
    return this.access.run((db) => db.importJson(page.bytes, plan));
  }
}

/*
 * Brings a database up to the newest schema. The imported modules are gathered in one record under
 * their names, a provider hands that record to Kysely's `Migrator`, and `migrate` runs those the
 * database has not had yet. Kysely sorts them by name, so the four-digit prefix sets the order. It
 * also records the names that ran, so a key must stay as it is once a database has run it.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import * as identity from './migrations/0001-identity';
import * as masterData from './migrations/0002-master-data';
import * as opnames from './migrations/0003-opnames';
import * as movements from './migrations/0004-movements';
import * as inspections from './migrations/0005-inspections';
import * as labels from './migrations/0006-labels';
import * as sapQueue from './migrations/0007-sap-queue';
import * as assetAnswers from './migrations/0008-asset-answers';
import * as writeKeys from './migrations/0009-write-keys';
import * as sapHandOver from './migrations/0010-sap-hand-over';
import * as signInGuard from './migrations/0011-sign-in-guard';
import * as plantAssetCounters from './migrations/0012-plant-asset-counters';
import * as opnameItemIndexes from './migrations/0013-opname-item-indexes';
import * as inspectionSchedules from './migrations/0014-inspection-schedules';
import * as opnameItemCounts from './migrations/0015-opname-item-counts';
import * as batchAnswers from './migrations/0016-batch-answers';

/** Migrations are listed here rather than read from disk, so they run the same under tsx and bundlers. */
const migrations: Record<string, Migration> = {
  '0001-identity': identity,
  '0002-master-data': masterData,
  '0003-opnames': opnames,
  '0004-movements': movements,
  '0005-inspections': inspections,
  '0006-labels': labels,
  '0007-sap-queue': sapQueue,
  '0008-asset-answers': assetAnswers,
  '0009-write-keys': writeKeys,
  '0010-sap-hand-over': sapHandOver,
  '0011-sign-in-guard': signInGuard,
  '0012-plant-asset-counters': plantAssetCounters,
  '0013-opname-item-indexes': opnameItemIndexes,
  '0014-inspection-schedules': inspectionSchedules,
  '0015-opname-item-counts': opnameItemCounts,
  '0016-batch-answers': batchAnswers,
};

/**
 * The record is already in memory; the promise is there only because the interface asks for one.
 */
const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

export async function migrate(db: Kysely<Database>): Promise<void> {
  // `migrateToLatest` reports a failing migration in its result instead of throwing, so without
  // the two checks below a caller would go on with an incomplete schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error instanceof Error) throw error;
  if (error !== undefined) throw new Error(`migration failed: ${JSON.stringify(error)}`);
}

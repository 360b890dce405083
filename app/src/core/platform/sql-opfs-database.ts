import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError } from './sql-driver';
import { SqlEngine } from './sql-engine';
import { loadSqliteWasm } from './sql-wasm-module';

/**
 * A page being reloaded may still hold the pool for a moment while the new page opens it, so a
 * held pool is tried a few times before it counts as held by another tab.
 */
const lockAttempts = 5;
const lockRetryMs = 200;

/** Opens a database file in the origin-private file system through the SAH-pool VFS. */
export async function openOpfsDatabase(fileName: string): Promise<SqlEngine> {
  const sqlite = await loadSqliteWasm();
  const pool = await installPool(sqlite);
  return new SqlEngine(sqlite.capi, new pool.OpfsSAHPoolDb(`/${fileName}`));
}

async function installPool(sqlite: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    // Without these, a failed start (another tab holds the handles) would delete the pool.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (attempt >= lockAttempts) throw new DatabaseLockedError();
      await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
    }
  }
}

/** The error the browser gives when another context holds an access handle of the file. */
function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

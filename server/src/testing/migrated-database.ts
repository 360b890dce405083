import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open-database';
import type { Database } from '../db/schema';
import { freshTestDatabase } from './test-database';

/**
 * The server's schema on a database of its own (a fresh PostgreSQL database under
 * KORVELA_TEST_DATABASE_URL, else a file in a temporary folder), with no server and no rows;
 * `remove()` closes and deletes it.
 */
export async function migratedDatabase(): Promise<{
  db: Kysely<Database>;
  remove: () => Promise<void>;
}> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-db-'));
  const database = await freshTestDatabase();
  const db = openDatabase({ ...loadConfig({}), dataDir, databaseUrl: database.url });
  const remove = async () => {
    await db.destroy();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  await migrate(db);
  return { db, remove };
}

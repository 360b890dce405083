/*
 * Commits rows to a real database file in a temporary folder with log copying on, then watches the
 * main file grow while the connection is still open.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { databaseFileName, openDatabase } from './open-database';

const cleanUps: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clean-ups over, so none runs again after a later
  // test.
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

describe('the embedded database', () => {
  it('copies its log into its file from a thread of its own, while the writer only appends', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-wal-'));
    const db = openDatabase(
      { ...loadConfig({}), dataDir, databaseUrl: undefined },
      { copyLog: true },
    );
    // Registered before the first statement, so a failing test still closes the database, and does
    // so before its folder is removed.
    cleanUps.push(async () => {
      await db.destroy();
      await fs.rm(dataDir, { recursive: true, force: true });
    });
    const file = path.join(dataDir, databaseFileName);
    await sql`CREATE TABLE filler (t TEXT NOT NULL)`.execute(db);
    const before = (await fs.stat(file)).size;
    // About 2 MB in 100 commits: far below the log's size at which the writer copies it itself.
    const text = 'x'.repeat(4000);
    for (let commit = 0; commit < 100; commit += 1)
      await db.transaction().execute(async (trx) => {
        for (let row = 0; row < 5; row += 1)
          await sql`INSERT INTO filler (t) VALUES (${text})`.execute(trx);
      });
    // Polled because the copying thread works in timed rounds, not at commit; 100 × 5 × 4000 is
    // 2,000,000 bytes of text, so passing 1,900,000 takes nearly all of it.
    await expect
      .poll(async () => (await fs.stat(file)).size - before, { timeout: 10_000 })
      .toBeGreaterThan(1_900_000);
  });
});

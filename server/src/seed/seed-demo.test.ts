/*
 * Runs seedDemo on real, migrated databases and checks what it wrote by querying the tables. Each
 * test gets its own database from freshDatabase, seeds it with small or enlarged counts, and
 * closes the connection itself; the hook after each test then removes the folder and drops the
 * database.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open-database';
import { freshTestDatabase } from '../testing';
import { demoUsers } from './demo-accounts';
import { seedDemo } from './seed-demo';

const cleanUps: (() => Promise<void>)[] = [];

/** A migrated, empty database: the file of a fresh folder, or a fresh PostgreSQL database. */
async function freshDatabase() {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-seed-'));
  const database = await freshTestDatabase();
  // Registered before the database is opened and migrated, so a failing migration still leaves
  // nothing behind.
  cleanUps.push(() => fs.rm(dataDir, { recursive: true, force: true }), database.drop);
  const db = openDatabase({ ...loadConfig({}), dataDir, databaseUrl: database.url });
  await migrate(db);
  return db;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no clean-up runs again after the
  // next test.
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

describe('seedDemo', () => {
  it('gives the same register for the same seed', async () => {
    const registers = [];
    for (let run = 0; run < 2; run += 1) {
      const db = await freshDatabase();
      // The time is fixed because rows carry it in created_at and updated_at; two runs at
      // different moments would not compare equal.
      await seedDemo(db, { assetsPerPlant: 80, now: 1_700_000_000_000 });
      registers.push(await db.selectFrom('assets').selectAll().orderBy('id').execute());
      await db.destroy();
    }
    expect(registers[0]).toEqual(registers[1]);
    // 80 assets for each of three plants; TRW's fixed example asset counts as one of its 80.
    expect(registers[0]).toHaveLength(240);
  });

  it("plans the technician's inspections at TRW for the seeding day in WIB and the six after", async () => {
    const db = await freshDatabase();
    // 00.30 WIB on 4 March, still 3 March in UTC: the plan starts on the WIB day.
    await seedDemo(db, { assetsPerPlant: 80, now: Date.parse('2025-03-03T17:30:00.000Z') });
    // The template is joined with a left join so that an asset whose category has no checklist
    // shows up as null and fails below; an inner join would hide it.
    const planned = await db
      .selectFrom('inspection_schedules as s')
      .innerJoin('users as u', 'u.id', 's.inspector_id')
      .innerJoin('plants as p', 'p.id', 's.plant_id')
      .innerJoin('assets as a', 'a.id', 's.asset_id')
      .leftJoin('inspection_templates as t', 't.category_id', 'a.category_id')
      .select([
        's.due_date',
        'u.username',
        'p.code',
        'a.plant_id',
        's.plant_id as planned_at',
        't.id as template',
      ])
      .execute();
    // Dates written as year-month-day sort correctly as text.
    const days = [...new Set(planned.map((p) => p.due_date))].sort();
    expect(days).toEqual([
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
    ]);
    for (const day of days)
      expect(planned.filter((p) => p.due_date === day).length).toBeGreaterThanOrEqual(3);
    for (const p of planned) {
      // The asset must belong to the same plant the inspection is planned at.
      expect(p).toMatchObject({
        username: demoUsers.technician.login,
        code: 'TRW',
        plant_id: p.planned_at,
      });
      expect(p.template).not.toBeNull();
    }
    await db.destroy();
  });

  it('scales one plant to a large register with unique SAP numbers', async () => {
    const db = await freshDatabase();
    const summary = await seedDemo(db, { assetsPerPlant: 10, bigPlantAssets: 20_000 });
    // 20,000 at TRW plus 10 at each of the other two plants.
    expect(summary.assets).toBe(20_020);
    const distinct = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.count<number | string>('asset_no').distinct().as('n'))
      .executeTakeFirstOrThrow();
    // The count can arrive as a string, depending on the database driver, hence Number.
    expect(Number(distinct.n)).toBe(20_020);
    await db.destroy();
  });

  it('grows one plant to a given number of locations with unique codes under real parents', async () => {
    const db = await freshDatabase();
    const summary = await seedDemo(db, { assetsPerPlant: 10, bigPlantLocations: 1_000 });
    const trw = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'TRW')
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('locations')
      .select(['id', 'code', 'parent_id'])
      .where('plant_id', '=', trw.id)
      .execute();
    // The 1,000 include the areas and functional locations of the catalogue, not just the added
    // spots.
    expect(rows).toHaveLength(1_000);
    expect(new Set(rows.map((row) => row.code)).size).toBe(1_000);
    const ids = new Set(rows.map((row) => row.id));
    // Only rows of this plant are in the set, so a parent at another plant would fail too.
    expect(rows.every((row) => row.parent_id === null || ids.has(row.parent_id))).toBe(true);
    const others = await db
      .selectFrom('locations')
      .select('id')
      .where('plant_id', '!=', trw.id)
      .execute();
    expect(summary.locations).toBe(1_000 + others.length);
    await db.destroy();
  });
});

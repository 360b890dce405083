/*
 * Writes the rows the rest of the demo data hangs on and returns two lookups, so later parts can
 * refer to plants and users by code and login instead of by database id. Plants go in first,
 * because users, their plant links and the handhelds all store plant ids.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { plants, sapPlantOf } from './catalogue';
import { demoDeviceCode, demoUsers, secondDemoDeviceCode } from './demo-accounts';

/** Finds the ids of what the identity part wrote, by plant code and by user name. */
export interface SeededIdentity {
  /**
   * Gives 0, not an error, for a code that was not seeded; the user lookup does the same for an
   * unknown name.
   */
  plantId: (code: string) => number;
  user: (username: string) => number;
}

/** The plants, the demo users with the plants they work at, and the demo handhelds. */
export async function seedIdentity(
  trx: Kysely<Database>,
  { now, pinHashes }: { now: number; pinHashes: string[] },
): Promise<SeededIdentity> {
  const plantIds: Record<string, number> = {};
  for (const plant of plants) {
    const row = await trx
      .insertInto('plants')
      .values({ ...plant, sap_plant: sapPlantOf(plant.code), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    plantIds[plant.code] = row.id;
  }
  const plantId = (code: string): number => plantIds[code] ?? 0;

  const users: Record<string, number> = {};
  // The index pairs each user with a hash, so pinHashes must follow the order of demoUsers, as
  // seedDemo builds it. A user without a hash gets a null PIN.
  for (const [index, person] of Object.values(demoUsers).entries()) {
    const { login: username, name, role, title, plants: assigned } = person;
    const row = await trx
      .insertInto('users')
      .values({
        username,
        email: `${username}@korvela.test`,
        name,
        title,
        role,
        pin_hash: pinHashes[index] ?? null,
        password_hash: null,
        locked_until: null,
        last_plant_id: plantId(assigned[0]),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users[username] = row.id;
    // One row per plant: petugas01 gets two, for TRW and BLK.
    await trx
      .insertInto('user_plants')
      .values(assigned.map((code) => ({ user_id: row.id, plant_id: plantId(code) })))
      .execute();
  }
  const user = (username: string): number => users[username] ?? 0;

  await trx
    .insertInto('devices')
    .values([
      {
        code: demoDeviceCode,
        name: 'Handheld demo 01',
        model: 'Android handheld',
        plant_id: plantId('TRW'),
        created_at: now,
      },
      {
        code: secondDemoDeviceCode,
        name: 'Handheld demo 02',
        model: 'Android handheld',
        plant_id: plantId('BLK'),
        created_at: now,
      },
    ])
    .execute();
  return { plantId, user };
}

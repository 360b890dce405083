import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { plants } from './catalogue';
import { demoDeviceCode } from './demo-accounts';

/** Finds the ids of what the identity part wrote, by plant code and by user name. */
export interface SeededIdentity {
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
      .values({ ...plant, sap_plant: `P${plant.code}`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    plantIds[plant.code] = row.id;
  }
  const plantId = (code: string): number => plantIds[code] ?? 0;

  const users: Record<string, number> = {};
  const people = [
    ['petugas01', 'Rina Wulandari', 'petugas', 'Petugas Lapangan', ['TRW', 'BLK']],
    ['teknisi01', 'Bagus Pratama', 'teknisi', 'Teknisi Pemeliharaan', ['TRW']],
    ['supervisor01', 'Dewi Anggraini', 'supervisor', 'Supervisor Aset', ['TRW', 'BLK']],
    ['petugas02', 'Yoga Saputra', 'petugas', 'Petugas Lapangan', ['SGR']],
  ] as const;
  for (const [index, [username, name, role, title, assigned]] of people.entries()) {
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
        code: 'IW-EDJS-79',
        name: 'Handheld demo 02',
        model: 'Android handheld',
        plant_id: plantId('BLK'),
        created_at: now,
      },
    ])
    .execute();
  return { plantId, user };
}

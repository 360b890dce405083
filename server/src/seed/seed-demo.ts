import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { hashSecret } from '../services/secrets';
import { plants } from './catalogue';
import { defaultDemoPin, demoUsers } from './demo-accounts';
import { Random } from './random';
import { seedIdentity } from './seed-identity';
import { seedRegister } from './seed-register';
import { seedSapQueue } from './seed-sap-queue';
import { seedWork } from './seed-work';

export interface SeedOptions {
  /** Assets generated for each plant. Default 400. */
  assetsPerPlant?: number;
  /** When set, plant "TRW" gets this many assets instead (load tests). */
  bigPlantAssets?: number;
  /**
   * When set above the catalogue's own count, plant "TRW" gets this many locations in all: the
   * extra ones are numbered spots under its functional locations, holding no assets (load tests).
   */
  bigPlantLocations?: number;
  /** The PIN of every demo user. Default `defaultDemoPin`. */
  pin?: string;
  /** The moment the data is stamped with (ms since the epoch). Default the current time. */
  now?: number;
  /** Seed of the generator: the same seed gives the same register. Default 20240611. */
  seed?: number;
  /** Where the demo photos are written; without it the photo rows are made but no files. */
  photoDir?: string;
}

export interface SeedSummary {
  plants: number;
  assets: number;
  locations: number;
}

/**
 * Fills an empty database with the demo plants, users, register, stock-takes, movements,
 * inspections, label configuration and SAP queue. Everything is written in one transaction,
 * in chunks, so that a register of 100,000 assets takes seconds.
 */
export async function seedDemo(
  db: Kysely<Database>,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const now = options.now ?? Date.now();
  const random = new Random(options.seed ?? 20240611);
  const pin = options.pin ?? defaultDemoPin;
  const pinHashes = await Promise.all(Object.values(demoUsers).map(() => hashSecret(pin)));

  return db.transaction().execute(async (trx) => {
    const { plantId, user } = await seedIdentity(trx, { now, pinHashes });
    const register = await seedRegister(trx, {
      now,
      random,
      plantId,
      assetsPerPlant: options.assetsPerPlant ?? 400,
      bigPlantAssets: options.bigPlantAssets,
      bigPlantLocations: options.bigPlantLocations,
    });
    const work = { now, random, plantId, user, photoDir: options.photoDir };
    await seedWork(trx, { ...work, categoryIds: register.categoryIds });
    await seedSapQueue(trx, work);
    return { plants: plants.length, assets: register.assets, locations: register.locations };
  });
}

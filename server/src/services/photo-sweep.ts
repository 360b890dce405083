import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isPhotoName } from './photo-files';

/**
 * Removes stored photos that no record names: a photo is put in place just before the
 * transaction that records it, so a process stopped between the two leaves one behind. Only
 * files untouched for `idleMs` go, so a photo another instance is about to record stays.
 */
export async function sweepUnrecordedPhotos(
  db: Kysely<Database>,
  folder: string,
  idleMs: number,
): Promise<void> {
  const names = (await fs.readdir(folder).catch(() => [])).filter(isPhotoName);
  if (names.length === 0) return;
  const [assets, inspections, scans] = await Promise.all([
    db.selectFrom('asset_photos').select('file_name as name').execute(),
    db.selectFrom('inspection_photos').select('file_name as name').execute(),
    db
      .selectFrom('opname_items')
      .select('photo_file as name')
      .where('photo_file', 'is not', null)
      .execute(),
  ]);
  const recorded = new Set([...assets, ...inspections, ...scans].map((row) => row.name));
  const cutoff = Date.now() - idleMs;
  await Promise.all(
    names
      .filter((name) => !recorded.has(name))
      .map(async (name) => {
        const file = path.join(folder, name);
        const stat = await fs.stat(file).catch(() => undefined);
        if (stat !== undefined && stat.mtimeMs < cutoff) await fs.rm(file, { force: true });
      }),
  );
}

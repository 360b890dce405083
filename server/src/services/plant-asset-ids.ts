import type { Kysely } from 'kysely';
import { databaseVersion } from '../db/database-version';
import type { Database } from '../db/schema';

/**
 * The ids of each plant's assets in order, read once and kept while the database is
 * unchanged, so a page of the full register costs neither a count nor an offset scan.
 */
export class PlantAssetIds {
  private readonly kept = new Map<number, { version: string; ids: readonly number[] }>();

  constructor(private readonly db: Kysely<Database>) {}

  /** Undefined when the database cannot tell whether it changed; the caller then counts and skips. */
  async of(plantId: number): Promise<readonly number[] | undefined> {
    const version = await databaseVersion(this.db);
    if (version === undefined) return undefined;
    const kept = this.kept.get(plantId);
    if (kept !== undefined && kept.version === version) return kept.ids;
    const rows = await this.db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '=', plantId)
      .orderBy('id')
      .execute();
    const ids = rows.map((row) => row.id);
    // A write while reading may or may not be in the list: answer with it, but do not keep it.
    if (version !== (await databaseVersion(this.db))) return ids;
    for (const [other, list] of this.kept) if (list.version !== version) this.kept.delete(other);
    this.kept.set(plantId, { version, ids });
    return ids;
  }
}

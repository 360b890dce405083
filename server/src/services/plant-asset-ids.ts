import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The ids of each plant's assets in order, read once and kept while the plant's version in
 * "plant_asset_counters" stays the same, so a page of the full register costs neither a count nor
 * an offset scan. The version is moved by the database on every addition, removal or move of
 * an asset, so a list kept by one server instance is never stale after another one wrote.
 */
export class PlantAssetIds {
  private readonly kept = new Map<number, { version: number; ids: readonly number[] }>();

  constructor(private readonly db: Kysely<Database>) {}

  async of(plantId: number): Promise<readonly number[]> {
    const version = await this.version(plantId);
    const kept = this.kept.get(plantId);
    if (kept !== undefined && kept.version === version) return kept.ids;
    const rows = await this.db
      .selectFrom('assets')
      .select('id')
      .where('plant_id', '=', plantId)
      .orderBy('id')
      .execute();
    const ids = rows.map((row) => row.id);
    // A change committed while reading may or may not be in the list: answer with it, but do not keep it.
    if (version === (await this.version(plantId))) this.kept.set(plantId, { version, ids });
    return ids;
  }

  private async version(plantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('plant_asset_counters')
      .select('version')
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    return row?.version ?? 0;
  }
}

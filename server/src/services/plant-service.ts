/*
 * Gives plants with the number of assets and areas in each, or the bare reference of one plant.
 * The list comes from three queries run side by side, whose rows are joined in memory by plant id.
 * Neither method checks permissions: the caller passes ids the user may see.
 */
import type { AppContext } from '../app-context';

export interface PlantJson {
  id: number;
  code: string;
  name: string;
  city: string | null;
  address: string | null;
  asset_count: number;
  area_count: number;
}

/** The plants a user may work at, with the size of their registers. */
export class PlantService {
  constructor(private readonly ctx: AppContext) {}

  async list(plantIds: number[]): Promise<PlantJson[]> {
    // Answers at once, as no query is useful with an empty `in` list.
    if (plantIds.length === 0) return [];
    const { db } = this.ctx;
    const [plants, assets, areas] = await Promise.all([
      db.selectFrom('plants').selectAll().where('id', 'in', plantIds).orderBy('code').execute(),
      // Kept by the database on every added or removed asset, so a large register is not counted.
      db
        .selectFrom('plant_asset_counters')
        .select(['plant_id', 'assets as n'])
        .where('plant_id', 'in', plantIds)
        .execute(),
      db
        .selectFrom('locations')
        .select(['plant_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('plant_id', 'in', plantIds)
        .where('level', '=', 'area')
        .groupBy('plant_id')
        .execute(),
    ]);
    // A plant without areas has no row in the grouped result, so a missing row counts as 0.
    // `Number` is needed because a count may arrive as text: "12" becomes 12.
    const countOf = (rows: { plant_id: number; n: number | string }[], id: number): number =>
      Number(rows.find((row) => row.plant_id === id)?.n ?? 0);
    return plants.map((plant) => ({
      id: plant.id,
      code: plant.code,
      name: plant.name,
      city: plant.city,
      address: plant.address,
      asset_count: countOf(assets, plant.id),
      area_count: countOf(areas, plant.id),
    }));
  }

  async ref(plantId: number): Promise<{ id: number; code: string; name: string } | null> {
    const plant = await this.ctx.db
      .selectFrom('plants')
      .select(['id', 'code', 'name'])
      .where('id', '=', plantId)
      .executeTakeFirst();
    return plant ?? null;
  }
}

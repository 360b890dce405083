/*
 * Reads inspections together with their asset, location, inspector and finding, and gives them in
 * one JSON shape. The queries start from the same `base`, which confines them to one plant, and
 * end in `toJson`, whose row type is derived from that select. A new field therefore has to be
 * selected in `base` before `toJson` can use it.
 */
import type { AppContext } from '../app-context';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';

export interface InspectionJson {
  id: number;
  code: string;
  asset: { id: number; asset_no: string; name: string; location: string | null };
  finding: string | null;
  follow_up: Chip | null;
  needs_repair: boolean;
  inspected_at: string | null;
  inspected_by: { id: number; name: string };
}

/** Inspections and open findings of a plant, as the home screen's cards read them. */
export class InspectionService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The left joins keep an inspection whose asset has no location or which raised no finding; as
   * inner joins they would drop it. An inspection with two findings would come out as two rows.
   */
  private base(plantId: number) {
    return this.ctx.db
      .selectFrom('inspections as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .innerJoin('users as u', 'u.id', 'i.inspected_by')
      .leftJoin('locations as l', 'l.id', 'a.location_id')
      .leftJoin('findings as f', 'f.inspection_id', 'i.id')
      .select([
        'i.id',
        'i.code',
        'i.asset_id',
        'a.asset_no',
        'a.name as asset_name',
        'l.code as location_code',
        'f.finding',
        'f.follow_up',
        'i.note',
        'i.needs_repair',
        'i.inspected_at',
        'i.inspected_by',
        'u.name as inspector',
      ])
      .where('i.plant_id', '=', plantId);
  }

  /**
   * `from` is included and `to` is not, so an inspection at the very end of one day belongs only
   * to the next.
   */
  async byInspectorBetween(
    plantId: number,
    userId: number,
    from: number,
    to: number,
  ): Promise<InspectionJson[]> {
    const rows = await this.base(plantId)
      .where('i.inspected_by', '=', userId)
      .where('i.inspected_at', '>=', from)
      .where('i.inspected_at', '<', to)
      .orderBy('i.inspected_at', 'desc')
      .execute();
    return rows.map(toJson);
  }

  /**
   * An inspection of another plant gives undefined, just like an unknown id.
   */
  async byId(plantId: number, id: number): Promise<InspectionJson | undefined> {
    const row = await this.base(plantId).where('i.id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : toJson(row);
  }

  async openFindings(
    plantId: number,
    limit: number,
  ): Promise<{ total: number; items: InspectionJson[] }> {
    // The test on `f.id` is needed because of the left join: an inspection without a finding has a
    // null `resolved_at` too and would pass for an open one.
    const [counted, rows] = await Promise.all([
      this.ctx.db
        .selectFrom('findings')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('plant_id', '=', plantId)
        .where('resolved_at', 'is', null)
        .executeTakeFirstOrThrow(),
      this.base(plantId)
        .where('f.id', 'is not', null)
        .where('f.resolved_at', 'is', null)
        .orderBy('i.inspected_at', 'desc')
        .limit(limit)
        .execute(),
    ]);
    return { total: Number(counted.n), items: rows.map(toJson) };
  }
}

function toJson(
  row: Awaited<ReturnType<ReturnType<InspectionService['base']>['execute']>>[number],
): InspectionJson {
  // The inspection's note stands in where no finding was recorded, so `finding` can be filled for
  // an inspection that raised none.
  return {
    id: row.id,
    code: row.code,
    asset: {
      id: row.asset_id,
      asset_no: row.asset_no,
      name: row.asset_name,
      location: row.location_code,
    },
    finding: row.finding ?? row.note,
    follow_up: chip('follow_up', row.follow_up),
    needs_repair: row.needs_repair === 1,
    inspected_at: isoOrNull(row.inspected_at),
    inspected_by: { id: row.inspected_by, name: row.inspector },
  };
}

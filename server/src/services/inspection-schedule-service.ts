import type { AppContext } from '../app-context';

export interface ScheduledInspection {
  id: number;
  order_no: string | null;
  asset: { id: number; asset_no: string; name: string; location: string | null };
}

/** The inspections planned for a technician, by WIB calendar day. */
export class InspectionScheduleService {
  constructor(private readonly ctx: AppContext) {}

  /** The plan of one inspector at one plant on `dueDate` ('YYYY-MM-DD'), in planned order. */
  async dayOf(
    plantId: number,
    inspectorId: number,
    dueDate: string,
    limit: number,
  ): Promise<ScheduledInspection[]> {
    const rows = await this.ctx.db
      .selectFrom('inspection_schedules as s')
      .innerJoin('assets as a', 'a.id', 's.asset_id')
      .leftJoin('locations as l', 'l.id', 'a.location_id')
      .select(['s.id', 's.order_no', 's.asset_id', 'a.asset_no', 'a.name', 'l.code as location'])
      .where('s.plant_id', '=', plantId)
      .where('s.inspector_id', '=', inspectorId)
      .where('s.due_date', '=', dueDate)
      .orderBy('s.id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      order_no: row.order_no,
      asset: { id: row.asset_id, asset_no: row.asset_no, name: row.name, location: row.location },
    }));
  }
}

/*
 * Reads a plant's locations and attaches to each one its area and its number of assets. Every
 * public method starts from the shared query in base, adds its own filter, and sends the rows
 * through withCounts, which does the counting in bulk and builds the JSON. page serves full or
 * incremental listings with a total, changedSince serves a bounded batch of changes, and byCode
 * serves a single location.
 */
import type { AppContext } from '../app-context';
import { offsetOf, type PageRequest } from '../http/paging';
import { refOf, type Ref } from './asset-service';
import { isoOrNull } from './delta-cursor';

export interface LocationJson {
  id: number;
  code: string;
  name: string;
  level: string;
  parent_id: number | null;
  area: Ref | null;
  asset_count: number;
  updated_at: string | null;
}

/** The location tree of a plant: areas at the top, functional locations below them. */
export class LocationService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Joins the table to itself to fetch the area's code and name. It sets no plant filter, so each
   * caller has to add one.
   */
  private base() {
    return this.ctx.db
      .selectFrom('locations as l')
      .leftJoin('locations as ar', 'ar.id', 'l.area_id')
      .select([
        'l.id',
        'l.code',
        'l.name',
        'l.level',
        'l.parent_id',
        'l.area_id',
        'ar.code as area_code',
        'ar.name as area_name',
        'l.updated_at',
      ]);
  }

  async page(
    plantId: number,
    paging: PageRequest,
    since: number | undefined,
  ): Promise<{ items: LocationJson[]; total: number }> {
    // The total honours since but not paging.after, so it does not shrink as the client moves
    // through the pages.
    const counted = await this.ctx.db
      .selectFrom('locations')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('plant_id', '=', plantId)
      .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
      .executeTakeFirstOrThrow();
    // The page's ids come from the index alone (sought after the client's last id), so the
    // joins read only the page's rows.
    const rows = await this.base()
      .where('l.id', 'in', (eb) =>
        eb
          .selectFrom('locations')
          .select('id')
          .where('plant_id', '=', plantId)
          .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
          .$if(paging.after !== undefined, (qb) => qb.where('id', '>', paging.after ?? 0))
          .orderBy('id')
          .limit(paging.perPage)
          .$if(paging.after === undefined, (qb) => qb.offset(offsetOf(paging))),
      )
      .orderBy('l.id')
      .execute();
    return { items: await this.withCounts(rows), total: Number(counted.n) };
  }

  async byCode(plantId: number, code: string): Promise<LocationJson | undefined> {
    const rows = await this.base()
      .where('l.plant_id', '=', plantId)
      .where('l.code', '=', code)
      .execute();
    // With no matching row the array is empty and location is undefined.
    const [location] = await this.withCounts(rows);
    return location;
  }

  async changedSince(
    plantId: number,
    since: number,
    limit: number,
  ): Promise<{ items: LocationJson[]; more: boolean }> {
    // Reads one row beyond the limit to learn whether more exist: with a limit of 100, a 101st row
    // sets more to true and is cut off before counting.
    const rows = await this.base()
      .where('l.plant_id', '=', plantId)
      .where('l.updated_at', '>', since)
      .orderBy('l.id')
      .limit(limit + 1)
      .execute();
    return { items: await this.withCounts(rows.slice(0, limit)), more: rows.length > limit };
  }

  private async withCounts(
    rows: Awaited<ReturnType<ReturnType<LocationService['base']>['execute']>>,
  ): Promise<LocationJson[]> {
    const ids = rows.map((row) => row.id);
    const counts = new Map<number, number>();
    // Without rows there is nothing to count, so both queries are skipped.
    if (ids.length > 0) {
      const { db } = this.ctx;
      const [byLocation, byArea] = await Promise.all([
        db
          .selectFrom('assets')
          .select(['location_id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
          .where('location_id', 'in', ids)
          .groupBy('location_id')
          .execute(),
        db
          .selectFrom('assets')
          .select(['area_id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
          .where('area_id', 'in', ids)
          .groupBy('area_id')
          .execute(),
      ]);
      // Areas are rows of the same table, so both results can share one map by id. For an id in
      // both, the area count wins because it is written last: 2 assets placed directly on an area
      // and 7 carrying its area_id give 7, not 9.
      for (const row of [...byLocation, ...byArea]) {
        if (row.id !== null) counts.set(row.id, Number(row.n));
      }
    }
    return rows.map((row) => ({
      id: row.id,
      code: row.code,
      name: row.name,
      level: row.level,
      parent_id: row.parent_id,
      area: refOf(row.area_id, row.area_code, row.area_name),
      asset_count: counts.get(row.id) ?? 0,
      updated_at: isoOrNull(row.updated_at),
    }));
  }
}

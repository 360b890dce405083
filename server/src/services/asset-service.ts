import type { AppContext } from '../app-context';
import { offsetOf, type PageRequest } from '../http/paging';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';

export interface Ref {
  id: number;
  code: string;
  name: string;
}

export interface AssetJson {
  id: number;
  asset_no: string;
  equipment_no: string | null;
  qr: string;
  name: string;
  short_name: string | null;
  category: Ref | null;
  area: Ref | null;
  location: Ref | null;
  status: Chip | null;
  label_status: Chip | null;
  sap_sync_status: Chip | null;
  condition: Chip | null;
  manufacturer: string | null;
  model: string | null;
  serial_no: string | null;
  capacity: string | null;
  install_date: string | null;
  updated_at: string | null;
}

export const refOf = (id: number | null, code: string | null, name: string | null): Ref | null =>
  id === null ? null : { id, code: code ?? '', name: name ?? '' };

/** The register of a plant, read in pages and as deltas. */
export class AssetService {
  constructor(private readonly ctx: AppContext) {}

  private base() {
    return this.ctx.db
      .selectFrom('assets as a')
      .leftJoin('categories as c', 'c.id', 'a.category_id')
      .leftJoin('locations as ar', 'ar.id', 'a.area_id')
      .leftJoin('locations as l', 'l.id', 'a.location_id')
      .select([
        'a.id',
        'a.asset_no',
        'a.equipment_no',
        'a.name',
        'a.short_name',
        'a.category_id',
        'c.code as category_code',
        'c.name as category_name',
        'a.area_id',
        'ar.code as area_code',
        'ar.name as area_name',
        'a.location_id',
        'l.code as location_code',
        'l.name as location_name',
        'a.status',
        'a.label_status',
        'a.sap_sync_status',
        'a.condition',
        'a.manufacturer',
        'a.model',
        'a.serial_no',
        'a.capacity',
        'a.install_date',
        'a.updated_at',
      ]);
  }

  async page(plantId: number, paging: PageRequest, since: number | undefined): Promise<{ items: AssetJson[]; total: number }> {
    const { db } = this.ctx;
    const counted = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('plant_id', '=', plantId)
      .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
      .executeTakeFirstOrThrow();
    // The page's ids come from the index alone; joining only those keeps deep pages as cheap as the first.
    const rows = await this.base()
      .where('a.id', 'in', (eb) =>
        eb
          .selectFrom('assets')
          .select('id')
          .where('plant_id', '=', plantId)
          .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
          .orderBy('id')
          .limit(paging.perPage)
          .offset(offsetOf(paging)),
      )
      .orderBy('a.id')
      .execute();
    return { items: rows.map(toAssetJson), total: Number(counted.n) };
  }

  /** Changed assets after `since`, at most `limit`, and whether more remain. */
  async changedSince(plantId: number, since: number, limit: number): Promise<{ items: AssetJson[]; more: boolean }> {
    const rows = await this.base()
      .where('a.plant_id', '=', plantId)
      .where('a.updated_at', '>', since)
      .orderBy('a.id')
      .limit(limit + 1)
      .execute();
    return { items: rows.slice(0, limit).map(toAssetJson), more: rows.length > limit };
  }

  async byIds(plantId: number, ids: number[]): Promise<AssetJson[]> {
    if (ids.length === 0) return [];
    const rows = await this.base().where('a.plant_id', '=', plantId).where('a.id', 'in', ids).orderBy('a.id').execute();
    return rows.map(toAssetJson);
  }
}

type AssetRow = Awaited<ReturnType<ReturnType<AssetService['base']>['execute']>>[number];

function toAssetJson(row: AssetRow): AssetJson {
  return {
    id: row.id,
    asset_no: row.asset_no,
    equipment_no: row.equipment_no,
    qr: `AST:${row.asset_no}`,
    name: row.name,
    short_name: row.short_name,
    category: refOf(row.category_id, row.category_code, row.category_name),
    area: refOf(row.area_id, row.area_code, row.area_name),
    location: refOf(row.location_id, row.location_code, row.location_name),
    status: chip('asset_status', row.status),
    label_status: chip('label_status', row.label_status),
    sap_sync_status: chip('sap_sync_status', row.sap_sync_status),
    condition: chip('condition', row.condition),
    manufacturer: row.manufacturer,
    model: row.model,
    serial_no: row.serial_no,
    capacity: row.capacity,
    install_date: row.install_date,
    updated_at: isoOrNull(row.updated_at),
  };
}

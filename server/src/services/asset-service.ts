import type { AppContext } from '../app-context';
import { offsetOf, type PageRequest } from '../http/paging';
import type { AssetCode } from './asset-code';
import { chip, type Chip } from './chips';
import { isoOrNull } from './delta-cursor';
import { PlantAssetIds } from './plant-asset-ids';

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

/** What an asset's answer is made of: its own columns and the codes and names it refers to. */
export interface AssetFields {
  asset_no: string;
  equipment_no: string | null;
  name: string;
  short_name: string | null;
  category_id: number | null;
  category_code: string | null;
  category_name: string | null;
  area_id: number | null;
  area_code: string | null;
  area_name: string | null;
  location_id: number | null;
  location_code: string | null;
  location_name: string | null;
  status: string;
  label_status: string | null;
  sap_sync_status: string | null;
  condition: string | null;
  manufacturer: string | null;
  model: string | null;
  serial_no: string | null;
  capacity: string | null;
  install_date: string | null;
  updated_at: number | null;
}

/** A page of the register with its items already written as JSON. */
export interface AssetPageJson {
  itemsJson: string;
  total: number;
}

/** The register of a plant, read in pages and as deltas. */
export class AssetService {
  private readonly plantIds: PlantAssetIds;

  constructor(private readonly ctx: AppContext) {
    this.plantIds = new PlantAssetIds(ctx.db);
  }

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

  /**
   * One page in order of id, written from the assets' stored answers. The full register is
   * cut from the plant's kept id list; a delta is counted in the index and its page sought
   * there after the client's last id.
   */
  async pageJson(
    plantId: number,
    paging: PageRequest,
    since: number | undefined,
  ): Promise<AssetPageJson> {
    const ids = since === undefined ? await this.plantIds.of(plantId) : undefined;
    if (ids !== undefined) {
      const start = paging.after === undefined ? offsetOf(paging) : indexAfter(ids, paging.after);
      const pageIds = ids.slice(start, start + paging.perPage);
      const first = pageIds[0];
      const last = pageIds[pageIds.length - 1];
      if (first === undefined || last === undefined) return { itemsJson: '', total: ids.length };
      const rows = await this.ctx.db
        .selectFrom('assets')
        .select(['id', 'answer'])
        .where('plant_id', '=', plantId)
        .where('id', '>=', first)
        .where('id', '<=', last)
        .orderBy('id')
        .execute();
      return { itemsJson: await this.itemsJson(plantId, rows), total: ids.length };
    }
    const { db } = this.ctx;
    const counted = await db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('plant_id', '=', plantId)
      .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
      .executeTakeFirstOrThrow();
    // The page's ids come from the index alone, so only the page's rows are read.
    const rows = await db
      .selectFrom('assets')
      .select(['id', 'answer'])
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('assets')
          .select('id')
          .where('plant_id', '=', plantId)
          .$if(since !== undefined, (qb) => qb.where('updated_at', '>', since ?? 0))
          .$if(paging.after !== undefined, (qb) => qb.where('id', '>', paging.after ?? 0))
          .orderBy('id')
          .limit(paging.perPage)
          .$if(paging.after === undefined, (qb) => qb.offset(offsetOf(paging))),
      )
      .orderBy('id')
      .execute();
    return { itemsJson: await this.itemsJson(plantId, rows), total: Number(counted.n) };
  }

  /** The rows' answers joined as JSON array items; answers cleared by a change are built and stored again. */
  private async itemsJson(
    plantId: number,
    rows: { id: number; answer: string | null }[],
  ): Promise<string> {
    const missing = rows.filter((row) => row.answer === null).map((row) => row.id);
    const built = new Map<number, string>();
    if (missing.length > 0) {
      const fresh = await this.base()
        .where('a.plant_id', '=', plantId)
        .where('a.id', 'in', missing)
        .execute();
      for (const row of fresh) {
        const answer = assetAnswer(row);
        built.set(row.id, answer);
        // Only where the answer is still missing and the asset unchanged since it was read.
        await this.ctx.db
          .updateTable('assets')
          .set({ answer })
          .where('id', '=', row.id)
          .where('answer', 'is', null)
          .where('updated_at', '=', row.updated_at)
          .execute();
      }
    }
    let json = '';
    for (const row of rows) {
      const answer = row.answer ?? built.get(row.id);
      if (answer === undefined) continue;
      json += `${json === '' ? '' : ','}{"id":${row.id},${answer.slice(1)}`;
    }
    return json;
  }

  /** Changed assets after `since`, at most `limit`, and whether more remain. */
  async changedSince(
    plantId: number,
    since: number,
    limit: number,
  ): Promise<{ items: AssetJson[]; more: boolean }> {
    const rows = await this.base()
      .where('a.plant_id', '=', plantId)
      .where('a.updated_at', '>', since)
      .orderBy('a.id')
      .limit(limit + 1)
      .execute();
    return { items: rows.slice(0, limit).map(toAssetJson), more: rows.length > limit };
  }

  /** The plant's asset with this id; undefined for an asset of another plant. */
  async one(plantId: number, id: number): Promise<AssetJson | undefined> {
    const row = await this.base()
      .where('a.plant_id', '=', plantId)
      .where('a.id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : toAssetJson(row);
  }

  /** The plant's asset whose asset number or equipment number this is. */
  async byCode(plantId: number, code: AssetCode): Promise<AssetJson | undefined> {
    const row = await this.base()
      .where('a.plant_id', '=', plantId)
      .where(`a.${code.column}`, '=', code.value)
      .executeTakeFirst();
    return row === undefined ? undefined : toAssetJson(row);
  }

  async byIds(plantId: number, ids: number[]): Promise<AssetJson[]> {
    if (ids.length === 0) return [];
    const rows = await this.base()
      .where('a.plant_id', '=', plantId)
      .where('a.id', 'in', ids)
      .orderBy('a.id')
      .execute();
    return rows.map(toAssetJson);
  }
}

/** Where the first id above `after` stands in the ascending `ids`. */
function indexAfter(ids: readonly number[], after: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((ids[middle] ?? 0) <= after) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The asset's answer as stored: its JSON without the "id", which the page writes in front. */
export const assetAnswer = (fields: AssetFields): string => JSON.stringify(answerOf(fields));

function toAssetJson(row: AssetFields & { id: number }): AssetJson {
  return { id: row.id, ...answerOf(row) };
}

function answerOf(row: AssetFields): Omit<AssetJson, 'id'> {
  return {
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

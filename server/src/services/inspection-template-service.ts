/*
 * Loads the inspection checklist that applies to an asset and shapes it for the client.
 * assetChecklist finds the asset within its plant, follows its category to a template and reads
 * that template's items; each failure comes back as a refused Result, not an exception.
 * InspectionTemplateService.forAsset calls it on the app's database, passes a refusal through
 * untouched, and otherwise drops the asset part and turns the stored 0/1 flag into a boolean.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import type { Database } from '../db/schema';
import { notFound, refused, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';

/**
 * Either the plain database or an open transaction, so a caller can read the checklist inside its
 * own transaction.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export const noChecklist = 'Kategori aset ini belum punya checklist inspeksi.';

export interface ChecklistRow {
  id: number;
  label: string;
  type: string;
  unit: string | null;
  min_value: number | null;
  max_value: number | null;
  hint: string | null;
  required: number;
}

export interface AssetChecklist {
  asset: { id: number; asset_no: string; name: string; status: string };
  template: { id: number; name: string; category: { id: number; code: string; name: string } };
  items: ChecklistRow[];
}

/**
 * The checklist an asset is inspected against: the template of its category, with its items in
 * order. An asset outside the plant is not found; an asset whose category has no template (or
 * that has no category) cannot be inspected.
 */
export async function assetChecklist(
  db: Executor,
  plantId: number,
  assetId: number,
): Promise<Result<AssetChecklist>> {
  // The left joins keep the asset's row when it has no category or template, which lets the two
  // checks below give different answers: no row is a 404, a row with nulls a 422.
  const row = await db
    .selectFrom('assets as a')
    .leftJoin('categories as c', 'c.id', 'a.category_id')
    .leftJoin('inspection_templates as t', 't.category_id', 'a.category_id')
    .select([
      'a.id',
      'a.asset_no',
      'a.name',
      'a.status',
      'c.id as category_id',
      'c.code as category_code',
      'c.name as category_name',
      't.id as template_id',
      't.name as template_name',
    ])
    .where('a.id', '=', assetId)
    .where('a.plant_id', '=', plantId)
    .executeTakeFirst();
  if (row === undefined) return notFound(assetNotFound);
  // An asset without a category also ends here: a null category_id matches no template, so
  // template_id is null too.
  if (row.template_id === null || row.category_id === null) return refused(422, noChecklist);
  const items = await db
    .selectFrom('checklist_items')
    .select(['id', 'label', 'type', 'unit', 'min_value', 'max_value', 'hint', 'required'])
    .where('template_id', '=', row.template_id)
    .orderBy('seq')
    .execute();
  // The fallbacks cover names and codes that the left joins type as nullable.
  return success({
    asset: { id: row.id, asset_no: row.asset_no, name: row.name, status: row.status },
    template: {
      id: row.template_id,
      name: row.template_name ?? 'Checklist',
      category: {
        id: row.category_id,
        code: row.category_code ?? '',
        name: row.category_name ?? '',
      },
    },
    items,
  });
}

/** The checklist of an asset as the inspection screen reads it. */
export class InspectionTemplateService {
  constructor(private readonly ctx: AppContext) {}

  async forAsset(plantId: number, assetId: number): Promise<Result<unknown>> {
    const found = await assetChecklist(this.ctx.db, plantId, assetId);
    if (!found.ok) return found;
    const { template, items } = found.value;
    return success({
      template,
      items: items.map((item) => ({
        id: item.id,
        label: item.label,
        type: item.type,
        unit: item.unit,
        min_value: item.min_value,
        max_value: item.max_value,
        hint: item.hint,
        required: item.required === 1,
      })),
    });
  }
}

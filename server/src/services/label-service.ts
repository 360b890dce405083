/*
 * Lists what a plant can print with: its label templates and its printers. Both methods run one
 * query and convert the rows for the client, turning stored 0/1 flags into booleans. Templates may
 * belong to the plant or to no plant at all, while printers must belong to the plant.
 */
import type { AppContext } from '../app-context';
import { chip } from './chips';

export interface LabelTemplateJson {
  id: number;
  code: string;
  name: string;
  size: string | null;
  dpi: number;
  usage_note: string | null;
  is_default: boolean;
}

export interface LabelPrinterJson {
  id: number;
  code: string;
  name: string;
  type: { value: string; label: string };
  language: string;
  address: string | null;
  ip: string | null;
  port: number | null;
  mac: string | null;
  dpi: number;
  has_cutter: boolean;
  is_online: boolean;
  location_note: string | null;
  delivery: string;
}

/** Label templates (shared ones and the plant's own) and the plant's printers. */
export class LabelService {
  constructor(private readonly ctx: AppContext) {}

  async templates(plantId: number): Promise<LabelTemplateJson[]> {
    // Defaults come first because is_default is 1 or 0 and sorts descending; within each group the
    // code decides.
    const rows = await this.ctx.db
      .selectFrom('label_templates')
      .select(['id', 'code', 'name', 'size', 'dpi', 'usage_note', 'is_default'])
      .where((eb) => eb.or([eb('plant_id', 'is', null), eb('plant_id', '=', plantId)]))
      .orderBy('is_default', 'desc')
      .orderBy('code')
      .execute();
    return rows.map((row) => ({ ...row, is_default: row.is_default === 1 }));
  }

  async printers(plantId: number): Promise<LabelPrinterJson[]> {
    const rows = await this.ctx.db
      .selectFrom('printers')
      .selectAll()
      .where('plant_id', '=', plantId)
      .orderBy('code')
      .execute();
    // Fields are copied one by one because selectAll reads every column, and a column added later
    // should not reach clients unnoticed. A type that chip does not know shows its raw value as
    // the label.
    return rows.map((row) => ({
      id: row.id,
      code: row.code,
      name: row.name,
      type: { value: row.type, label: chip('printer_type', row.type)?.label ?? row.type },
      language: row.language,
      address: row.address,
      ip: row.ip,
      port: row.port,
      mac: row.mac,
      dpi: row.dpi,
      has_cutter: row.has_cutter === 1,
      is_online: row.is_online === 1,
      location_note: row.location_note,
      delivery: row.delivery,
    }));
  }
}

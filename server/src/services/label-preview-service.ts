/*
 * Builds the preview of one asset's label from a stored template. The asset and template are
 * looked up for the plant, renderLabels fills the template with the asset's fields, and
 * ctx.labelImages draws the ZPL or reuses an earlier drawing. A missing row ends the call with not
 * found, while a failed drawing still succeeds with the ZPL and a null url.
 */
import type { AppContext } from '../app-context';
import { notFound, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';
import { labelFieldsOf, renderLabels } from './label-zpl';
import { labelMedia } from './label-images';

export interface LabelPreviewJson {
  zpl: string;
  /** The drawn label, under the API; null when it could not be drawn. */
  url: string | null;
  source: 'local';
}

export const templateNotFound = 'Template label tidak ditemukan.';

/** What a label of one asset will look like: its ZPL and the image drawn from it here. */
export class LabelPreviewService {
  constructor(private readonly ctx: AppContext) {}

  async preview(
    plantId: number,
    templateId: number,
    assetId: number,
    copies: number,
  ): Promise<Result<LabelPreviewJson>> {
    const asset = await this.ctx.db
      .selectFrom('assets as a')
      .leftJoin('locations as l', 'l.id', 'a.location_id')
      .select(['a.id', 'a.asset_no', 'a.name', 'a.short_name', 'l.code as location_code'])
      .where('a.plant_id', '=', plantId)
      .where('a.id', '=', assetId)
      .executeTakeFirst();
    if (asset === undefined) return notFound(assetNotFound);
    // A null plant_id marks a template shared by all plants; one owned by another plant is
    // reported as not found.
    const template = await this.ctx.db
      .selectFrom('label_templates')
      .select(['zpl', 'size', 'dpi'])
      .where('id', '=', templateId)
      .where((eb) => eb.or([eb('plant_id', 'is', null), eb('plant_id', '=', plantId)]))
      .executeTakeFirst();
    if (template === undefined) return notFound(templateNotFound);
    // The copy count becomes part of the ZPL as "^PQ", and the image cache is keyed by that text.
    const zpl = renderLabels(template.zpl, [labelFieldsOf(asset)], { copies, cut: false });
    const name = await this.ctx.labelImages.nameFor(
      plantId,
      zpl,
      labelMedia(template.size, template.dpi),
    );
    return success({
      zpl,
      url: name === undefined ? null : `/api/v1/labels/preview-images/${name}.png`,
      source: 'local',
    });
  }
}

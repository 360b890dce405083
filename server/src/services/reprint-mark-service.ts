import type { AppContext } from '../app-context';
import { notFound, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';
import { AssetService, type AssetJson } from './asset-service';
import type { AuthContext } from './auth-context';

/** Marking an asset's label as needing a reprint, with the reason in its history. */
export class ReprintMarkService {
  private readonly assets: AssetService;

  constructor(private readonly ctx: AppContext) {
    this.assets = new AssetService(ctx);
  }

  async mark(
    auth: AuthContext,
    plantId: number,
    assetId: number,
    reason: string | undefined,
  ): Promise<Result<AssetJson>> {
    const now = this.ctx.now();
    const changed = await this.ctx.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('assets')
        .set({ label_status: 'reprint_needed', updated_at: now })
        .where('id', '=', assetId)
        .where('plant_id', '=', plantId)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('asset_events')
        .values({
          asset_id: assetId,
          type: 'label',
          title: 'Label ditandai perlu cetak ulang',
          detail: reason ?? null,
          user_id: auth.user.id,
          at: now,
        })
        .execute();
      return true;
    });
    const asset = changed ? await this.assets.one(plantId, assetId) : undefined;
    return asset === undefined ? notFound(assetNotFound) : success(asset);
  }
}

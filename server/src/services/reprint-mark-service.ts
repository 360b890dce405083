/*
 * Flags an asset's label for reprinting and records the reason as an event of the asset. `mark`
 * chooses how the work runs: directly in a new transaction, or through the idempotency service
 * when the client sent a UUID. Both routes end in `write`, which updates the asset, adds the event
 * and reads the asset back for the answer, all through the one database handle it is given.
 */
import type { AppContext } from '../app-context';
import { notFound, success, type Result } from '../http/result';
import { assetNotFound } from './asset-detail-service';
import { AssetService } from './asset-service';
import type { AuthContext } from './auth-context';
import { IdempotencyService, requestHash, type Answer } from './idempotency-service';

const kind = 'reprint_mark';

export interface ReprintMark {
  reason: string | undefined;
  /** When given, a repeat under it gets the first answer and adds no second history event. */
  clientUuid: string | undefined;
}

/** Marking an asset's label as needing a reprint, with the reason in its history. */
export class ReprintMarkService {
  private readonly idempotency: IdempotencyService;

  constructor(private readonly ctx: AppContext) {
    this.idempotency = new IdempotencyService(ctx);
  }

  async mark(
    auth: AuthContext,
    plantId: number,
    assetId: number,
    mark: ReprintMark,
  ): Promise<Result<Answer>> {
    // Takes the handle as a parameter so that the same work can run in either route's transaction;
    // using `this.ctx.db` inside it would step outside that transaction.
    const work = (db: AppContext['db']) => this.write(db, auth, plantId, assetId, mark.reason);
    if (mark.clientUuid === undefined) return this.ctx.db.transaction().execute((trx) => work(trx));
    // The key joins user, client UUID and kind, while the hash covers the asset and the reason,
    // with a missing reason hashed as null.
    const answer = await this.idempotency.once(
      { userId: auth.user.id, clientUuid: mark.clientUuid, kind },
      requestHash(kind, { asset_id: assetId, reason: mark.reason ?? null }),
      work,
    );
    return answer.ok ? success({ status: answer.value.status, body: answer.value.body }) : answer;
  }

  private async write(
    db: AppContext['db'],
    auth: AuthContext,
    plantId: number,
    assetId: number,
    reason: string | undefined,
  ): Promise<Result<Answer>> {
    // Read once, so the asset's `updated_at` and the event's `at` are equal.
    const now = this.ctx.now();
    const updated = await db
      .updateTable('assets')
      .set({ label_status: 'reprint_needed', updated_at: now })
      .where('id', '=', assetId)
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    // Zero rows means that the id is unknown or belongs to another plant; both give the same
    // answer, and returning here keeps an event from being added. The count is a bigint, hence the
    // conversion.
    if (Number(updated.numUpdatedRows) === 0) return notFound(assetNotFound);
    await db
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
    // The context is copied with `db` replaced, so the asset is read through the same handle and
    // shows the status just set, even before the commit.
    const asset = await new AssetService({ ...this.ctx, db }).one(plantId, assetId);
    if (asset === undefined) return notFound(assetNotFound);
    return success({
      status: 200,
      body: { data: asset, meta: { message: 'Label ditandai perlu cetak ulang.' } },
    });
  }
}

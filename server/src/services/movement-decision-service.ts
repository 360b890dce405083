/*
 * Decides pending movements: approve, reject and cancel each hand their own work to decide, which
 * runs it in one transaction. decide loads the movement, checks that it is pending, claims it,
 * runs the work and reads the result back for the answer. Approval steps pass the 'current' state
 * along in seq order; after the last one the asset's location changes, an asset event is written
 * and the movement is queued for SAP. completed comes later, when SAP has confirmed, and moves an
 * approved movement to its final status.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import type { Database } from '../db/schema';
import { notFound, refused, success, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import { chip } from './chips';
import {
  approvalKey,
  movementNotFound,
  MovementService,
  type MovementJson,
} from './movement-service';
import { SapQueue } from './sap-queue';

/**
 * Lets the helpers, and completed above all, run on the plain database or within a caller's
 * transaction.
 */
type Executor = Kysely<Database> | Transaction<Database>;

/** A movement as the decision answers it, with the message the app shows. */
export interface Decided {
  movement: MovementJson;
  message: string;
}

interface MovementRow {
  id: number;
  code: string;
  status: string;
  asset_id: number;
  to_location_id: number;
  requested_by: number;
  client_uuid: string | null;
  reason: string | null;
}

/**
 * The decisions on a movement while it waits: each approval step in turn moves it to the next
 * approver, the last one approves it, which moves the asset and hands the movement to SAP,
 * once; a rejection or the requester's cancellation ends it. A decision on a movement that no
 * longer waits is refused, so two decisions never both take effect.
 */
export class MovementDecisionService {
  constructor(private readonly ctx: AppContext) {}

  approve(auth: AuthContext, plantId: number, id: number): Promise<Result<Decided>> {
    return this.decide(auth, plantId, id, async (trx, movement) => {
      // This runs after the claim, so the refusal also rolls back the updated_at that the claim
      // wrote.
      if (movement.requested_by === auth.user.id)
        return refused(403, 'Mutasi yang Anda ajukan sendiri disetujui oleh supervisor lain.');
      const steps = await this.approvalSteps(trx, movement.id);
      const index = steps.findIndex((step) => step.state === 'current');
      const current = steps[index];
      // When no step is current, findIndex gives -1 and steps[-1] is undefined, so the approval is
      // refused before anything is closed.
      if (current === undefined) return refused(409, stillOpen(movement.code));
      const now = this.ctx.now();
      await this.closeStep(trx, current.id, 'done', auth.user.id, now, null);
      // The list was read before the step was closed, so index still points at the right place.
      // With two approval steps and the first current, this approval makes the second current and
      // stops here; the next approval finds no step after it and falls through to approved.
      const next = steps[index + 1];
      if (next !== undefined) {
        await trx
          .updateTable('movement_steps')
          .set({ state: 'current' })
          .where('id', '=', next.id)
          .execute();
        // The status stays 'pending', which is what lets decide admit the next approver.
        await trx
          .updateTable('movements')
          .set({ updated_at: now })
          .where('id', '=', movement.id)
          .execute();
        return success(`Mutasi ${movement.code} diteruskan ke ${next.label}.`);
      }
      await this.approved(trx, auth, plantId, movement, now);
      return success(`Mutasi ${movement.code} disetujui dan masuk antrean SAP.`);
    });
  }

  reject(auth: AuthContext, plantId: number, id: number, note: string): Promise<Result<Decided>> {
    return this.decide(auth, plantId, id, async (trx, movement) => {
      if (movement.requested_by === auth.user.id)
        return refused(403, 'Mutasi yang Anda ajukan sendiri ditolak oleh supervisor lain.');
      const now = this.ctx.now();
      // The step must be stopped as well as the movement ended, or it would still read as current
      // on a rejected movement.
      await this.stopCurrent(trx, movement.id, auth.user.id, now, note);
      await this.end(trx, movement, 'rejected', auth.user.id, now, note);
      await this.event(trx, movement, auth, now, `Mutasi ${movement.code} ditolak`, note);
      return success(`Mutasi ${movement.code} ditolak. Pengaju diberi tahu.`);
    });
  }

  cancel(auth: AuthContext, plantId: number, id: number): Promise<Result<Decided>> {
    // The mirror of approve and reject: only the requester may do this, whereas those two turn the
    // requester away.
    return this.decide(auth, plantId, id, async (trx, movement) => {
      if (movement.requested_by !== auth.user.id)
        return refused(403, 'Hanya pengaju yang dapat membatalkan mutasi ini.');
      const now = this.ctx.now();
      // The fixed text goes on the step alone; the movement's decision_note stays null.
      await this.stopCurrent(trx, movement.id, auth.user.id, now, 'Dibatalkan pengaju');
      await this.end(trx, movement, 'cancelled', auth.user.id, now, null);
      await this.event(trx, movement, auth, now, `Mutasi ${movement.code} dibatalkan`, null);
      return success(`Mutasi ${movement.code} dibatalkan.`);
    });
  }

  /**
   * SAP confirmed the movement's transaction: the movement is complete. Part of the transaction
   * that records SAP's answer.
   */
  static async completed(db: Executor, movementId: number, at: number): Promise<void> {
    // Matching on 'approved' makes a repeated confirmation harmless: the second call updates no
    // row and returns before it could overwrite the time on the SAP step.
    const done = await db
      .updateTable('movements')
      .set({ status: 'completed', updated_at: at })
      .where('id', '=', movementId)
      .where('status', '=', 'approved')
      .executeTakeFirst();
    if (done.numUpdatedRows === 0n) return;
    await db
      .updateTable('movement_steps')
      .set({ state: 'done', at })
      .where('movement_id', '=', movementId)
      .where('key', '=', 'sap')
      .execute();
  }

  /**
   * The frame around every decision. work gets the transaction and the claimed movement, and
   * returns the message to show or a refusal; it must write through trx, or its changes would
   * survive a rollback.
   */
  private async decide(
    auth: AuthContext,
    plantId: number,
    id: number,
    work: (trx: Transaction<Database>, movement: MovementRow) => Promise<Result<string>>,
  ): Promise<Result<Decided>> {
    return this.ctx.db
      .transaction()
      .execute(async (trx) => {
        const movement = await trx
          .selectFrom('movements')
          .select([
            'id',
            'code',
            'status',
            'asset_id',
            'to_location_id',
            'requested_by',
            'client_uuid',
            'reason',
          ])
          .where('id', '=', id)
          .where('plant_id', '=', plantId)
          .executeTakeFirst();
        if (movement === undefined) return notFound(movementNotFound);
        // A plain return is enough here and at the failed claim below, since nothing has been
        // written yet. The message names the status the movement already has.
        if (movement.status !== 'pending') {
          const label = chip('movement_status', movement.status)?.label ?? movement.status;
          return refused(
            409,
            `Mutasi ${movement.code} sudah tidak menunggu keputusan (${label.toLowerCase()}).`,
          );
        }
        // Claims the movement: of two decisions at once only the first finds it waiting.
        const claimed = await trx
          .updateTable('movements')
          .set({ updated_at: this.ctx.now() })
          .where('id', '=', movement.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (claimed.numUpdatedRows === 0n) return refused(409, stillOpen(movement.code));
        const done = await work(trx, movement);
        // Returning the refusal would commit the transaction with the claim and any writes made by
        // work. Throwing makes Kysely roll back, and the catch below turns the error into a
        // refusal again.
        if (!done.ok) throw new Undone(done.refusal.status, done.refusal.message);
        // Reads through trx because the decision is not committed yet; the ordinary connection
        // could still show the old state.
        const [shown] = await new MovementService({ ...this.ctx, db: trx }).list(auth, plantId, {
          id: movement.id,
          limit: 1,
        });
        if (shown === undefined) return notFound(movementNotFound);
        return success({ movement: shown, message: done.value });
      })
      .catch((error: unknown) => {
        // Only Undone becomes a refusal; database errors and the like go on to the caller.
        if (error instanceof Undone) return refused(error.status, error.message);
        throw error;
      });
  }

  /**
   * Steps whose key starts with approvalKey, in seq order. approve depends on that order to find
   * the next approver.
   */
  private approvalSteps(trx: Executor, movementId: number) {
    return trx
      .selectFrom('movement_steps')
      .select(['id', 'label', 'state'])
      .where('movement_id', '=', movementId)
      .where('key', 'like', `${approvalKey}%`)
      .orderBy('seq')
      .execute();
  }

  private async closeStep(
    trx: Executor,
    stepId: number,
    state: string,
    userId: number,
    at: number,
    note: string | null,
  ): Promise<void> {
    await trx
      .updateTable('movement_steps')
      .set({ state, user_id: userId, at, note })
      .where('id', '=', stepId)
      .execute();
  }

  /**
   * Does nothing when no approval step is current, so a rejection or cancellation can still end
   * the movement.
   */
  private async stopCurrent(
    trx: Executor,
    movementId: number,
    userId: number,
    at: number,
    note: string | null,
  ): Promise<void> {
    const current = (await this.approvalSteps(trx, movementId)).find(
      (step) => step.state === 'current',
    );
    if (current !== undefined) await this.closeStep(trx, current.id, 'stopped', userId, at, note);
  }

  /**
   * Writes the final decision, with one time for both decided_at and updated_at. It does not check
   * the status itself and relies on the claim in decide.
   */
  private async end(
    trx: Executor,
    movement: MovementRow,
    status: 'approved' | 'rejected' | 'cancelled',
    userId: number,
    at: number,
    note: string | null,
  ): Promise<void> {
    await trx
      .updateTable('movements')
      .set({ status, decided_by: userId, decided_at: at, decision_note: note, updated_at: at })
      .where('id', '=', movement.id)
      .execute();
  }

  /** The last approval: the asset moves (the next delta carries it) and SAP gets the movement. */
  private async approved(
    trx: Transaction<Database>,
    auth: AuthContext,
    plantId: number,
    movement: MovementRow,
    at: number,
  ): Promise<void> {
    await this.end(trx, movement, 'approved', auth.user.id, at, null);
    // The SAP step now becomes the current one; completed closes it once SAP confirms.
    await trx
      .updateTable('movement_steps')
      .set({ state: 'current' })
      .where('movement_id', '=', movement.id)
      .where('key', '=', 'sap')
      .execute();
    // Must be read before the asset is updated below: location_code is sent to SAP as
    // from_location, and afterwards it would name the destination. It is null for an asset without
    // a location.
    const asset = await trx
      .selectFrom('assets as a')
      .leftJoin('locations as l', 'l.id', 'a.location_id')
      .select(['a.asset_no', 'l.code as location_code'])
      .where('a.id', '=', movement.asset_id)
      .executeTakeFirstOrThrow();
    const destination = await trx
      .selectFrom('locations')
      .select(['id', 'code', 'area_id'])
      .where('id', '=', movement.to_location_id)
      .executeTakeFirstOrThrow();
    // A destination without an area leaves the asset's present area_id in place instead of
    // clearing it.
    await trx
      .updateTable('assets')
      .set((eb) => ({
        location_id: destination.id,
        area_id: destination.area_id ?? eb.ref('area_id'),
        updated_at: at,
      }))
      .where('id', '=', movement.asset_id)
      .execute();
    await this.event(
      trx,
      movement,
      auth,
      at,
      `Mutasi ${movement.code} disetujui: pindah ke ${destination.code}`,
      movement.reason,
    );
    // The queue is built on trx so that what it writes there commits or rolls back together with
    // the approval. The entry is filed under the requester, not the approver, while the asset
    // event above names the approver.
    await new SapQueue(trx).enqueue({
      kind: 'movement',
      refId: movement.id,
      assetId: movement.asset_id,
      userId: movement.requested_by,
      plantId,
      code: movement.code,
      title: `Mutasi aset ${asset.asset_no}`,
      clientUuid: movement.client_uuid,
      payload: {
        asset_no: asset.asset_no,
        from_location: asset.location_code,
        to_location: destination.code,
        reason: movement.reason,
      },
      at,
    });
  }

  /**
   * Adds a line to the asset's history, credited to the user who made the decision. Forwarding to
   * a next approver writes none.
   */
  private async event(
    trx: Executor,
    movement: MovementRow,
    auth: AuthContext,
    at: number,
    title: string,
    detail: string | null,
  ): Promise<void> {
    await trx
      .insertInto('asset_events')
      .values({
        asset_id: movement.asset_id,
        type: 'movement',
        title,
        detail,
        user_id: auth.user.id,
        at,
      })
      .execute();
  }
}

function stillOpen(code: string): string {
  return `Mutasi ${code} sedang diputuskan. Muat ulang lalu coba lagi.`;
}

/** Undoes a decision's transaction with the refusal it met. */
class Undone extends Error {
  /**
   * Carries the HTTP status beside the message, so the refusal can be rebuilt unchanged after the
   * rollback.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

import type { AppContext } from '../app-context';
import { refused, success, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import { OpnameService, type OpnameJson } from './opname-service';
import { SapQueue } from './sap-queue';

export const OpnameDecisionMessages = {
  closeForbidden: 'Anda tidak berhak menutup sesi opname ini.',
  notRunning: 'Sesi opname ini sudah ditutup.',
  closed: 'Sesi ditutup · dikirim ke Supervisor untuk approval.',
  notAwaiting: 'Opname ini tidak sedang menunggu approval.',
  approved: 'Opname disetujui · masuk antrean SAP.',
} as const;

export interface OpnameDecision {
  opname: OpnameJson;
  message: string;
}

/**
 * Closing and approving a stock-take. Each moves the session on from one status only, in one
 * transaction whose update names that status, so two requests at once decide once: the
 * second finds the status moved and is refused.
 */
export class OpnameDecisionService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Running → awaiting approval; the expected assets not scanned are recorded missing. The items
   * are written before the session's row, the order a scan batch takes them in, so a batch and a
   * close at once wait for each other in turn instead of in a circle.
   */
  async close(auth: AuthContext, plantId: number, id: number): Promise<Result<OpnameDecision>> {
    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        const opnames = new OpnameService({ ...this.ctx, db: trx });
        const shown = await opnames.show(auth, plantId, id);
        if (!shown.ok) return shown;
        if (shown.value.status?.value !== 'running')
          return refused(409, OpnameDecisionMessages.notRunning);
        if (!shown.value.actions.close) return refused(403, OpnameDecisionMessages.closeForbidden);
        const now = this.ctx.now();
        await trx
          .updateTable('opname_items')
          .set({ result: 'missing', updated_at: now })
          .where('opname_id', '=', id)
          .where('expected', '=', 1)
          .where('result', 'is', null)
          .execute();
        const moved = await trx
          .updateTable('opnames')
          .set({
            status: 'awaiting_approval',
            closed_at: now,
            closed_by: auth.user.id,
            updated_at: now,
          })
          .where('id', '=', id)
          .where('status', '=', 'running')
          .executeTakeFirst();
        if (moved.numUpdatedRows !== 1n) throw new ClosedMeanwhile();
        const closed = await opnames.show(auth, plantId, id);
        return closed.ok
          ? success({ opname: closed.value, message: OpnameDecisionMessages.closed })
          : closed;
      });
    } catch (error) {
      if (error instanceof ClosedMeanwhile) return refused(409, OpnameDecisionMessages.notRunning);
      throw error;
    }
  }

  /** Awaiting approval → approved, handed to SAP as one transaction of the whole session. */
  async approve(auth: AuthContext, plantId: number, id: number): Promise<Result<OpnameDecision>> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const opnames = new OpnameService({ ...this.ctx, db: trx });
      const shown = await opnames.show(auth, plantId, id);
      if (!shown.ok) return shown;
      const now = this.ctx.now();
      const moved = await trx
        .updateTable('opnames')
        .set({ status: 'approved', approved_at: now, approved_by: auth.user.id, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'awaiting_approval')
        .executeTakeFirst();
      if (moved.numUpdatedRows !== 1n) return refused(409, OpnameDecisionMessages.notAwaiting);
      const approved = await opnames.show(auth, plantId, id);
      if (!approved.ok) return approved;
      const { summary } = approved.value;
      await new SapQueue(trx).enqueue({
        kind: 'opname',
        refId: id,
        userId: auth.user.id,
        plantId,
        assetId: null,
        code: approved.value.code,
        title: approved.value.title,
        clientUuid: null,
        payload: {
          opname_id: id,
          found: summary.found,
          misplaced: summary.misplaced,
          unregistered: summary.unregistered,
          missing: summary.missing,
        },
        at: now,
      });
      return success({ opname: approved.value, message: OpnameDecisionMessages.approved });
    });
  }
}

/** Another close won the session while this one ran: its missing marks are undone with it. */
class ClosedMeanwhile extends Error {}

import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SapOutcome } from './sap-gateway';

/** The kinds of record that are handed to SAP. */
export type SapKind = 'movement' | 'inspection' | 'opname';

/** A transaction on its way to SAP, as its creator hands it over. */
export interface SapHandOver {
  kind: SapKind;
  refId: number;
  userId: number;
  plantId: number;
  /** The asset the transaction is about; none for one that covers many (an opname). */
  assetId: number | null;
  /** The number of the record it carries, e.g. "MUT-TRW-0005". */
  code: string;
  title: string;
  clientUuid: string | null;
  payload: Record<string, unknown>;
  at: number;
}

/** How many times a transaction may be handed to SAP in all, resends included. */
export const maxSapAttempts = 5;

/**
 * How long a claim holds: a transaction left "sending" longer than this by a server instance
 * that stopped mid-hand-over is pending again. Far beyond the time one hand-over may take.
 */
export const sapClaimLeaseMs = 10 * 60_000;

/** The statuses a sender may send again: SAP refused the transaction or met a conflicting document. */
export const resendableStatuses = ['failed', 'conflict'] as const;

/**
 * The queue of transactions bound for SAP. A transaction enters it "pending", inside the
 * transaction that created its record; the processor claims it ("sending"), hands it to SAP
 * and keeps the outcome: "confirmed", "failed" or "conflict". A refused one goes back to
 * "pending" only when its sender resends it.
 */
export class SapQueue {
  constructor(private readonly db: Kysely<Database> | Transaction<Database>) {}

  async enqueue(item: SapHandOver): Promise<number> {
    const row = await this.db
      .insertInto('sap_transactions')
      .values({
        plant_id: item.plantId,
        user_id: item.userId,
        kind: item.kind,
        ref_id: item.refId,
        asset_id: item.assetId,
        code: item.code,
        title: item.title,
        status: 'pending',
        error: null,
        hint: null,
        sap_reference: null,
        client_uuid: item.clientUuid,
        payload: JSON.stringify(item.payload),
        created_at: item.at,
        updated_at: item.at,
        sent_at: null,
        confirmed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Puts a refused transaction back to "pending"; false when it was not refused (any more). */
  async requeue(id: number, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sap_transactions')
      .set({ status: 'pending', error: null, hint: null, updated_at: at })
      .where('id', '=', id)
      .where('status', 'in', [...resendableStatuses])
      .where('attempts', '<', maxSapAttempts)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Marks the oldest pending transaction as being sent and gives its id; undefined when none is
   * left. One statement, so two runs (on one instance or several) never claim the same one; on
   * PostgreSQL a row another run is claiming is skipped rather than waited for.
   */
  async claimNext(at: number): Promise<number | undefined> {
    const oldest = this.db
      .selectFrom('sap_transactions')
      .select('id')
      .where('status', '=', 'pending')
      .orderBy('id')
      .limit(1);
    const row = await this.db
      .updateTable('sap_transactions')
      .set({ status: 'sending', updated_at: at })
      .where(
        'id',
        '=',
        this.db.getExecutor().adapter instanceof PostgresAdapter
          ? oldest.forUpdate().skipLocked()
          : oldest,
      )
      .where('status', '=', 'pending')
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Transactions left "sending" for longer than a claim holds go back to "pending": their
   * server stopped mid-hand-over. Claims of instances still running are left alone.
   */
  async releaseClaims(at: number): Promise<void> {
    await this.db
      .updateTable('sap_transactions')
      .set({ status: 'pending', updated_at: at })
      .where('status', '=', 'sending')
      .where('updated_at', '<', at - sapClaimLeaseMs)
      .execute();
  }

  /** Keeps what SAP made of a claimed transaction. */
  async settle(id: number, outcome: SapOutcome, at: number): Promise<void> {
    const base = this.db
      .updateTable('sap_transactions')
      .where('id', '=', id)
      .where('status', '=', 'sending');
    switch (outcome.outcome) {
      case 'confirmed':
        await base
          .set((eb) => ({
            status: 'confirmed',
            sap_reference: outcome.reference,
            error: null,
            hint: null,
            attempts: eb('attempts', '+', 1),
            sent_at: at,
            confirmed_at: at,
            updated_at: at,
          }))
          .execute();
        return;
      case 'failed':
      case 'conflict':
        await base
          .set((eb) => ({
            status: outcome.outcome,
            sap_reference: outcome.outcome === 'conflict' ? outcome.reference : null,
            error: outcome.error,
            hint: outcome.hint,
            attempts: eb('attempts', '+', 1),
            sent_at: at,
            updated_at: at,
          }))
          .execute();
        return;
      case 'unreachable':
        await base.set({ status: 'pending', updated_at: at }).execute();
        return;
    }
  }
}

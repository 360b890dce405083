import type { Kysely, Transaction } from 'kysely';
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

  /** The ids of up to `limit` pending transactions, oldest first. */
  async pending(limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('sap_transactions')
      .select('id')
      .where('status', '=', 'pending')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Marks a pending transaction as being sent; false when another run took it first. */
  async claim(id: number, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sap_transactions')
      .set({ status: 'sending', updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Transactions left "sending" by a server that stopped mid-hand-over go back to "pending". */
  async releaseClaims(at: number): Promise<void> {
    await this.db
      .updateTable('sap_transactions')
      .set({ status: 'pending', updated_at: at })
      .where('status', '=', 'sending')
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

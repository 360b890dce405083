import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** A transaction on its way to SAP, as its creator hands it over. */
export interface SapHandOver {
  kind: 'movement' | 'inspection' | 'opname';
  refId: number;
  userId: number;
  plantId: number;
  /** The number of the record it carries, e.g. "MUT-TRW-0005". */
  code: string;
  title: string;
  clientUuid: string | null;
  payload: Record<string, unknown>;
  at: number;
}

/**
 * The queue of transactions bound for SAP. A transaction enters it "pending", inside the
 * transaction that created its record; whatever sends it to SAP takes it from there.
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
        code: item.code,
        title: item.title,
        status: 'pending',
        error: null,
        sap_reference: null,
        client_uuid: item.clientUuid,
        payload: JSON.stringify(item.payload),
        created_at: item.at,
        updated_at: item.at,
        sent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}

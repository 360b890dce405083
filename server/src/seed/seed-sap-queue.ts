/*
 * Queues a fixed list of transactions for records that already exist at TRW, then marks the
 * plant's SAP link as recently synced. It reads the movements, inspections and stock-takes first,
 * matches each planned item to one by kind and code, and takes the user, asset, title and times
 * from that record. So it has to run after those records are written, as seedDemo does.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { day, minute } from './durations';

/**
 * The demo users' transactions on their way to SAP at TRW: confirmed ones with their SAP
 * reference, pending ones, and for petugas01 one refused (failed) and one in conflict, each
 * with its hint. Transactions created live are answered by the SAP simulator: in its default
 * "rule" mode, those about assets whose number ends in 0013 fail and those ending in 0031
 * conflict (TRW's 300010013 and 300010031); all others are confirmed.
 */
export async function seedSapQueue(
  db: Kysely<Database>,
  w: { now: number; plantId: (code: string) => number },
): Promise<void> {
  const trw = w.plantId('TRW');
  const now = w.now;
  // The codes must equal those of seeded records, as they are the only link between this list and
  // the tables.
  const plan: {
    kind: 'movement' | 'inspection' | 'opname';
    code: string;
    status: 'pending' | 'confirmed' | 'failed' | 'conflict';
    error?: string;
    hint?: string;
    reference?: string;
  }[] = [
    {
      kind: 'movement',
      code: 'MUT-TRW-0001',
      status: 'failed',
      error: 'KO 027: Cost center 4100-INT terkunci untuk posting periode ini',
      hint: 'Minta admin SAP membuka cost center aset ini, lalu kirim ulang.',
    },
    { kind: 'movement', code: 'MUT-TRW-0002', status: 'pending' },
    { kind: 'movement', code: 'MUT-TRW-0003', status: 'confirmed', reference: 'SAP-4900812342' },
    { kind: 'inspection', code: 'INS-TRW-0001', status: 'pending' },
    { kind: 'inspection', code: 'INS-TRW-0002', status: 'confirmed', reference: 'SAP-4900812351' },
    { kind: 'inspection', code: 'INS-TRW-0003', status: 'confirmed', reference: 'SAP-4900812352' },
    {
      kind: 'opname',
      code: 'OPN-TRW-0003',
      status: 'conflict',
      error: 'AA 348: Aset 300010007 sedang dikunci dokumen lain',
      hint: 'Data aset di SAP sudah diubah orang lain. Periksa asetnya, lalu kirim ulang bila masih perlu.',
      reference: 'SAP-4900812298',
    },
  ];
  // The three queries rename their columns to the same user_id and at, so the loop below can treat
  // all records alike.
  const [movements, inspections, opnames] = await Promise.all([
    db
      .selectFrom('movements as m')
      .innerJoin('assets as a', 'a.id', 'm.asset_id')
      .select([
        'm.id',
        'm.code',
        'm.asset_id',
        'a.asset_no',
        'm.requested_by as user_id',
        'm.requested_at as at',
      ])
      .where('m.plant_id', '=', trw)
      .execute(),
    db
      .selectFrom('inspections as i')
      .innerJoin('assets as a', 'a.id', 'i.asset_id')
      .select([
        'i.id',
        'i.code',
        'i.asset_id',
        'a.asset_no',
        'i.inspected_by as user_id',
        'i.inspected_at as at',
      ])
      .where('i.plant_id', '=', trw)
      .execute(),
    db
      .selectFrom('opnames')
      .select(['id', 'code', 'title', 'assigned_to as user_id', 'closed_at as at'])
      .where('plant_id', '=', trw)
      .execute(),
  ]);
  // Ids come from separate tables and can repeat between kinds, so the kind stays with each
  // record. A stock-take covers no single asset, hence the null.
  const records = [
    ...movements.map((m) => ({ ...m, kind: 'movement', title: `Mutasi aset ${m.asset_no}` })),
    ...inspections.map((i) => ({ ...i, kind: 'inspection', title: `Inspeksi aset ${i.asset_no}` })),
    ...opnames.map((o) => ({ ...o, kind: 'opname', asset_id: null, title: o.title })),
  ];
  for (const item of plan) {
    const record = records.find((r) => r.kind === item.kind && r.code === item.code);
    // An item with no matching record, or whose record has no user, is left out without an error.
    if (record?.user_id == null) continue;
    // A stock-take that is not closed has no time of its own and counts as a day old.
    const at = record.at ?? now - day;
    // Sent three minutes after the record was made but never in the future: for a record one
    // minute old, it is now.
    const sentAt = item.status === 'pending' ? null : Math.min(now, at + 3 * minute);
    // A pending row has no attempts and no sent time. Failed and conflicting rows have one attempt
    // and a sent time, but only confirmed ones get confirmed_at.
    await db
      .insertInto('sap_transactions')
      .values({
        plant_id: trw,
        user_id: record.user_id,
        kind: item.kind,
        ref_id: record.id,
        asset_id: record.asset_id,
        code: item.code,
        title: record.title,
        status: item.status,
        attempts: item.status === 'pending' ? 0 : 1,
        error: item.error ?? null,
        hint: item.hint ?? null,
        sap_reference: item.reference ?? null,
        client_uuid: null,
        payload: JSON.stringify({ code: item.code }),
        created_at: at,
        updated_at: sentAt ?? at,
        sent_at: sentAt,
        confirmed_at: item.status === 'confirmed' ? sentAt : null,
      })
      .execute();
  }
  // Written even when every item above was skipped.
  await db
    .insertInto('sap_links')
    .values({
      plant_id: trw,
      last_sync_at: now - 2 * minute,
      last_error: null,
      failing_since: null,
    })
    .execute();
}

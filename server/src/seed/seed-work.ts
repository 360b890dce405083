/*
 * Fills the database with demo work on assets that must already be there: areas and assets are
 * looked up, and the rows about them are inserted around their ids. seedWork runs the parts in
 * sequence, and one list of twelve TRW assets is shared between movements, inspections and photos
 * by fixed positions, then handed to seedInspectionSchedule as the assets to leave out. Dates are
 * offsets from a single clock value in the context. Scan results are drawn from the shared random
 * generator, so the order of queries and draws decides which assets come out as found.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Insertable, Kysely } from 'kysely';
import type { Database, OpnameItemsTable } from '../db/schema';
import { newPhotoName } from '../services/photo-files';
import { demoDeviceCode } from './demo-accounts';
import { demoPhotoPng } from './demo-photo';
import { wibDate } from '../services/wib-time';
import { day, hour, minute } from './durations';
import { insertChunked } from './insert-chunked';
import type { Random } from './random';
import { demoUsers } from './demo-accounts';

/**
 * What the seeding needs from its caller: one clock value, one generator, and lookups that turn
 * plant codes and logins into row ids.
 */
export interface WorkContext {
  /**
   * The single reference time; dates are computed from it rather than read from the clock again,
   * so offsets between related rows stay exact.
   */
  now: number;
  /**
   * A stateful generator: an extra or missing draw shifts the results of the draws after it.
   */
  random: Random;
  plantId: (code: string) => number;
  user: (username: string) => number;
  categoryIds: Record<string, number>;
  /**
   * When undefined, the photo rows are still inserted but no directory or image file is written.
   */
  photoDir: string | undefined;
}

/** Stock-takes, movements, inspections, asset photos and history on top of the register. */
export async function seedWork(db: Kysely<Database>, w: WorkContext): Promise<void> {
  const { now, random } = w;
  // The position in this list becomes the number in the session code, counted across plants: the
  // fifth entry is OPN-SGR-0005, not 0001. Inserting an entry in the middle therefore renumbers
  // the later ones and also moves their random draws, so new sessions belong at the end.
  const opnames = [
    {
      plant: 'TRW',
      area: 'INT',
      status: 'running',
      assignee: demoUsers.officer.login,
      scannedShare: 0.4,
      started: now - 2 * day,
    },
    {
      plant: 'TRW',
      area: 'FLT',
      status: 'awaiting_approval',
      assignee: demoUsers.officer.login,
      scannedShare: 0.9,
      started: now - 5 * day,
    },
    {
      plant: 'TRW',
      area: 'PNL',
      status: 'approved',
      assignee: demoUsers.officer.login,
      scannedShare: 1,
      started: now - 30 * day,
    },
    {
      plant: 'BLK',
      area: 'RES',
      status: 'running',
      assignee: demoUsers.officer.login,
      scannedShare: 0.2,
      started: now - day,
    },
    {
      plant: 'SGR',
      area: 'INT',
      status: 'running',
      assignee: demoUsers.sgrOfficer.login,
      scannedShare: 0.5,
      started: now - day,
    },
    // A fresh count of the workshop, where the example pump 300001234 stands: nothing scanned yet.
    {
      plant: 'TRW',
      area: 'WS',
      status: 'running',
      assignee: demoUsers.officer.login,
      scannedShare: 0,
      started: now - 2 * hour,
    },
  ] as const;
  for (const [index, o] of opnames.entries()) {
    const pid = w.plantId(o.plant);
    // The area must exist in the register; a missing code throws here and stops the seed instead
    // of leaving a session without an area.
    const area = await db
      .selectFrom('locations')
      .select(['id', 'name'])
      .where('plant_id', '=', pid)
      .where('code', '=', `${o.plant}-01-${o.area}`)
      .executeTakeFirstOrThrow();
    // Closed covers both awaiting_approval and approved, as counting has ended in either. For the
    // session started 30 days ago, closing falls 29 days ago and approval 28 days ago; a running
    // session keeps all four closing and approval fields null.
    const closed = o.status !== 'running';
    const approved = o.status === 'approved';
    const row = await db
      .insertInto('opnames')
      .values({
        plant_id: pid,
        code: `OPN-${o.plant}-${String(index + 1).padStart(4, '0')}`,
        title: `Opname ${area.name} ${o.plant}`,
        status: o.status,
        area_id: area.id,
        location_id: null,
        created_by: w.user(
          o.plant === 'SGR' ? demoUsers.sgrOfficer.login : demoUsers.supervisor.login,
        ),
        assigned_to: w.user(o.assignee),
        note: null,
        started_at: o.started,
        closed_at: closed ? o.started + day : null,
        closed_by: closed ? w.user(o.assignee) : null,
        approved_at: approved ? o.started + 2 * day : null,
        approved_by: approved ? w.user(demoUsers.supervisor.login) : null,
        created_at: o.started,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The assets registered in the area become the expected items. Ordering by id fixes which
    // asset gets which random draw; without it the database could return them in another order and
    // the found items would change.
    const expected = await db
      .selectFrom('assets')
      .select(['id', 'asset_no', 'location_id'])
      .where('area_id', '=', area.id)
      .orderBy('id')
      .execute();
    const items: Insertable<OpnameItemsTable>[] = expected.map((asset, n) => {
      // A session with nothing scanned draws no chances, so the rest of the demo stays as it was.
      const scanned = o.scannedShare > 0 && random.chance(o.scannedShare);
      // Scans are spaced one minute apart by list position: the first asset is at one minute after
      // the start, the tenth at ten. Unscanned assets still take up their minute, which leaves
      // gaps in the times.
      const at = o.started + (n + 1) * minute;
      return {
        opname_id: row.id,
        asset_id: asset.id,
        expected: 1,
        expected_location_id: asset.location_id,
        result: scanned ? 'found' : null,
        scanned_code: scanned ? `AST:${asset.asset_no}` : null,
        manual_name: null,
        found_location_code: null,
        condition: scanned ? 'good' : null,
        note: null,
        photo_file: null,
        client_uuid: null,
        scanned_by: scanned ? w.user(o.assignee) : null,
        scanned_at: scanned ? at : null,
        created_at: o.started,
        updated_at: scanned ? at : o.started,
      };
    });
    // The lowest-id asset of the same plant that is registered in another area. Assets with a null
    // area_id do not match, because SQL's != is not true for null.
    const outsider = await db
      .selectFrom('assets')
      .select(['id', 'asset_no'])
      .where('plant_id', '=', pid)
      .where('area_id', '!=', area.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    // The two irregular items go to partly scanned sessions. A share of 0 must stay without any
    // scan, and a share of 1 stands for a count where everything matched, so both bounds are
    // excluded.
    if (outsider !== undefined && o.scannedShare > 0 && o.scannedShare < 1) {
      items.push({
        opname_id: row.id,
        asset_id: outsider.id,
        expected: 0,
        expected_location_id: null,
        result: 'misplaced',
        scanned_code: `AST:${outsider.asset_no}`,
        manual_name: null,
        found_location_code: `${o.plant}-01-${o.area}`,
        condition: 'good',
        note: 'Ditemukan di luar lokasi terdaftar',
        photo_file: null,
        client_uuid: null,
        scanned_by: w.user(o.assignee),
        scanned_at: o.started + 3 * minute,
        created_at: o.started,
        updated_at: o.started + 3 * minute,
      });
      // This item has no asset to point to, so asset_id and scanned_code are null and manual_name
      // carries the description. Like the misplaced one it has expected 0, which keeps it apart
      // from the items the session set out to count.
      items.push({
        opname_id: row.id,
        asset_id: null,
        expected: 0,
        expected_location_id: null,
        result: 'unregistered',
        scanned_code: null,
        manual_name: 'Panel kontrol tanpa label',
        found_location_code: `${o.plant}-01-${o.area}`,
        condition: 'fair',
        note: 'Tidak ada label aset',
        photo_file: null,
        client_uuid: null,
        scanned_by: w.user(o.assignee),
        scanned_at: o.started + 4 * minute,
        created_at: o.started,
        updated_at: o.started + 4 * minute,
      });
    }
    // Items grow with the area, at sixteen column values a row, while databases limit the bound
    // parameters of one statement; hence the insert in chunks.
    await insertChunked(db, 'opname_items', items);
  }

  const trw = w.plantId('TRW');
  // The plans below address this list by position: 1 to 4 for movements, 6 to 9 for inspections, 1
  // and 8 for photos. Changing the order or the limit moves that work to other assets, and also
  // changes which ones the inspection schedule leaves out.
  const trwAssets = await db
    .selectFrom('assets')
    .select(['id', 'asset_no', 'location_id', 'category_id'])
    .where('plant_id', '=', trw)
    .orderBy('id')
    .limit(12)
    .execute();
  // The shared destination of the four movements; its code is repeated as text in the event title
  // below, so the two must be changed together.
  const destination = await db
    .selectFrom('locations')
    .select('id')
    .where('plant_id', '=', trw)
    .where('code', '=', 'TRW-01-INT-PMP-01')
    .executeTakeFirstOrThrow();
  // The statuses here drive the decision fields, the step states and the rejection note in the
  // loop, so an entry needs no more than its status, requester, reason and age.
  const movementPlan = [
    {
      status: 'pending',
      by: demoUsers.officer.login,
      reason: 'Dipindah untuk menggantikan pompa intake yang rusak',
      ago: 3 * 60 * minute,
    },
    {
      status: 'pending',
      by: demoUsers.technician.login,
      reason: 'Perbaikan di workshop selesai, kembali ke lokasi',
      ago: day,
    },
    {
      status: 'completed',
      by: demoUsers.officer.login,
      reason: 'Dipasang kembali setelah overhaul di workshop',
      ago: 6 * day,
    },
    {
      status: 'rejected',
      by: demoUsers.officer.login,
      reason: 'Cadangan sementara selama pompa intake 2 diservis',
      ago: 9 * day,
    },
  ] as const;
  for (const [index, m] of movementPlan.entries()) {
    // The offset of one gives the movements positions 1 to 4 and leaves position 0 untouched. With
    // fewer assets the remaining entries are dropped, and the seed carries on.
    const asset = trwAssets[index + 1];
    if (asset === undefined) break;
    // Completed and rejected both count as decided, two hours after the request. The movement
    // requested six days ago is thus decided at six days minus two hours ago, and pending ones
    // keep null.
    const decided = m.status !== 'pending';
    const row = await db
      .insertInto('movements')
      .values({
        plant_id: trw,
        code: `MUT-TRW-${String(index + 1).padStart(4, '0')}`,
        client_uuid: null,
        asset_id: asset.id,
        from_location_id: asset.location_id,
        to_location_id: destination.id,
        reason: m.reason,
        status: m.status,
        requested_by: w.user(m.by),
        requested_at: now - m.ago,
        device_code: demoDeviceCode,
        decided_by: decided ? w.user(demoUsers.supervisor.login) : null,
        decided_at: decided ? now - m.ago + 2 * 60 * minute : null,
        decision_note: m.status === 'rejected' ? 'Lokasi tujuan sedang direnovasi' : null,
        updated_at: now - m.ago,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The history entry is dated at the request, not at the decision, and is written for movements
    // of every status.
    await db
      .insertInto('asset_events')
      .values({
        asset_id: asset.id,
        type: 'movement',
        title: 'Mutasi diajukan ke TRW-01-INT-PMP-01',
        detail: m.reason,
        user_id: w.user(m.by),
        at: now - m.ago,
      })
      .execute();
    // The middle step follows the status: pending makes it the current step, rejected stops it,
    // and completed marks it done.
    const approvalState =
      m.status === 'pending' ? 'current' : m.status === 'rejected' ? 'stopped' : 'done';
    await db
      .insertInto('movement_steps')
      .values([
        {
          movement_id: row.id,
          seq: 1,
          key: 'requested',
          label: 'Diajukan',
          state: 'done',
          user_id: w.user(m.by),
          at: now - m.ago,
          note: null,
        },
        {
          movement_id: row.id,
          seq: 2,
          key: 'approval',
          label: 'Persetujuan supervisor',
          state: approvalState,
          user_id: decided ? w.user(demoUsers.supervisor.login) : null,
          at: decided ? now - m.ago + 2 * 60 * minute : null,
          note: m.status === 'rejected' ? 'Lokasi tujuan sedang direnovasi' : null,
        },
        {
          movement_id: row.id,
          seq: 3,
          key: 'sap',
          label: 'Posting SAP',
          state: m.status === 'completed' ? 'done' : 'todo',
          user_id: null,
          at: m.status === 'completed' ? now - m.ago + 3 * 60 * minute : null,
          note: null,
        },
      ])
      .execute();
  }

  // A null finding means a good inspection; a text both flags the repair and creates a finding
  // row.
  const inspectionPlan = [
    { ago: 2 * 60 * minute, finding: null },
    { ago: 60 * minute, finding: null },
    { ago: 3 * day, finding: 'Getaran pompa di atas normal, bearing perlu diganti' },
    { ago: 8 * day, finding: 'Kebocoran kecil pada seal katup' },
  ] as const;
  for (const [index, plan] of inspectionPlan.entries()) {
    // Positions 6 to 9 keep inspections clear of the moved assets at 1 to 4. The third plan, the
    // worn bearing, lands on position 8, which the photo plan below relies on for its picture of
    // that bearing.
    const asset = trwAssets[index + 6];
    if (asset === undefined) break;
    const at = now - plan.ago;
    const code = `INS-TRW-${String(index + 1).padStart(4, '0')}`;
    const row = await db
      .insertInto('inspections')
      .values({
        plant_id: trw,
        code,
        client_uuid: null,
        asset_id: asset.id,
        template_id: null,
        inspected_by: w.user(demoUsers.technician.login),
        inspected_at: at,
        needs_repair: plan.finding === null ? 0 : 1,
        note: plan.finding,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (plan.finding !== null) {
      // The number is taken from the inspection's position, so the first finding is TMN-TRW-0003
      // and pairs with INS-TRW-0003; findings are not counted from 1.
      await db
        .insertInto('findings')
        .values({
          plant_id: trw,
          inspection_id: row.id,
          asset_id: asset.id,
          code: `TMN-TRW-${String(index + 1).padStart(4, '0')}`,
          finding: plan.finding,
          follow_up: 'open',
          resolved_at: null,
          created_at: at,
        })
        .execute();
      // The register has to agree with the open finding, so the asset's condition is lowered as
      // well.
      await db
        .updateTable('assets')
        .set({ condition: 'poor', updated_at: now })
        .where('id', '=', asset.id)
        .execute();
    }
    await db
      .insertInto('asset_events')
      .values({
        asset_id: asset.id,
        type: 'inspection',
        title: plan.finding === null ? 'Inspeksi rutin: baik' : 'Inspeksi: temuan',
        detail: plan.finding,
        user_id: w.user(demoUsers.technician.login),
        at,
      })
      .execute();
  }

  // All of the picked assets are passed, including those no plan used, so the schedule starts from
  // assets without demo work.
  await seedInspectionSchedule(
    db,
    w,
    trwAssets.map((a) => a.id),
  );

  // The example pump may be absent: the lookup does not throw, and its two photos and its label
  // event are then skipped.
  const example = await db
    .selectFrom('assets')
    .select('id')
    .where('asset_no', '=', '300001234')
    .executeTakeFirst();
  // Each entry's colour pair is what the picture is generated from. The third photo is as old as
  // the first pending movement, three hours, and shows the same asset, position 1.
  const photoPlan = [
    {
      asset: example?.id,
      caption: 'Tampak depan pompa',
      by: demoUsers.technician.login,
      ago: 20 * day,
      colours: [
        [40, 90, 160],
        [150, 200, 230],
      ],
    },
    {
      asset: example?.id,
      caption: 'Pelat nama pabrikan',
      by: demoUsers.officer.login,
      ago: 4 * day,
      colours: [
        [90, 90, 90],
        [210, 190, 120],
      ],
    },
    {
      asset: trwAssets[1]?.id,
      caption: 'Posisi sebelum mutasi',
      by: demoUsers.officer.login,
      ago: 3 * 60 * minute,
      colours: [
        [30, 120, 80],
        [180, 220, 160],
      ],
    },
    {
      asset: trwAssets[8]?.id,
      caption: 'Bearing aus',
      by: demoUsers.technician.login,
      ago: 3 * day,
      colours: [
        [150, 60, 40],
        [230, 180, 120],
      ],
    },
  ] as const;
  // With recursive set, a directory that already exists is no error, so seeding again into the
  // same folder works.
  if (w.photoDir !== undefined) await fs.mkdir(w.photoDir, { recursive: true });
  for (const photo of photoPlan) {
    if (photo.asset === undefined) continue;
    const bytes = demoPhotoPng(photo.colours[0], photo.colours[1]);
    // The name is made even when no file is written, because the row needs one.
    const fileName = newPhotoName('png');
    if (w.photoDir !== undefined) await fs.writeFile(path.join(w.photoDir, fileName), bytes);
    await db
      .insertInto('asset_photos')
      .values({
        asset_id: photo.asset,
        client_uuid: null,
        file_name: fileName,
        mime: 'image/png',
        size_bytes: bytes.length,
        caption: photo.caption,
        taken_by: w.user(photo.by),
        taken_at: now - photo.ago,
      })
      .execute();
  }
  if (example !== undefined) {
    await db
      .insertInto('asset_events')
      .values({
        asset_id: example.id,
        type: 'label',
        title: 'Label ditandai perlu cetak ulang',
        detail: 'Label pudar terkena cipratan air',
        user_id: w.user(demoUsers.officer.login),
        at: now - 4 * day,
      })
      .execute();
  }
}

/** Inspections planned a day ahead, as maintenance planning hands them over each morning. */
const plannedPerDay = 4;
/**
 * Together with plannedPerDay this caps the schedule at 4 × 7 = 28 inspections.
 */
const plannedDays = 7;

/**
 * The technician's inspection plan at TRW for today and the next six WIB days, so a demo left
 * running still has a day's work: pumps in service first (their route is walked most often),
 * none of the assets the other demo work stands on, each with its planning order.
 */
async function seedInspectionSchedule(
  db: Kysely<Database>,
  w: WorkContext,
  busyAssets: readonly number[],
): Promise<void> {
  const trw = w.plantId('TRW');
  // The inner join on templates drops assets whose category has no inspection template. The
  // exclusion is added only for a non-empty list, as an empty "not in" list is not valid SQL
  // everywhere. Sorting puts PMP first, then lower ids, so a shortage of pumps is filled up with
  // other categories.
  const assets = await db
    .selectFrom('assets as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('inspection_templates as t', 't.category_id', 'a.category_id')
    .select('a.id')
    .where('a.plant_id', '=', trw)
    .where('a.status', '=', 'in_service')
    .where('a.asset_no', '!=', '300001234')
    .$if(busyAssets.length > 0, (qb) => qb.where('a.id', 'not in', [...busyAssets]))
    .orderBy((eb) => eb.case().when('c.code', '=', 'PMP').then(0).else(1).end())
    .orderBy('a.id')
    .limit(plannedPerDay * plannedDays)
    .execute();
  // Integer division spreads the rows over the days: n 0 to 3 fall today, 4 to 7 tomorrow, and 24
  // to 27 six days ahead. Order numbers run on across days, from 4000120001 to 4000120028 for a
  // full plan; fewer assets shorten the last days.
  const rows = assets.map((asset, n) => ({
    plant_id: trw,
    asset_id: asset.id,
    inspector_id: w.user(demoUsers.technician.login),
    due_date: wibDate(w.now + Math.floor(n / plannedPerDay) * day),
    order_no: String(4_000_120_001 + n),
    created_at: w.now,
  }));
  // An insert without rows is not valid SQL, so a plant with no matching asset gets no schedule.
  if (rows.length > 0) await db.insertInto('inspection_schedules').values(rows).execute();
}

import fs from 'node:fs/promises';
import path from 'node:path';
import type { Insertable, Kysely } from 'kysely';
import type { Database, OpnameItemsTable } from '../db/schema';
import { assetAnswer, type AssetFields } from '../services/asset-service';
import { newPhotoName } from '../services/photo-files';
import { hashSecret } from '../services/secrets';
import { areas, categories, categoriesByArea, plants } from './catalogue';
import { demoDeviceCode } from './demo-accounts';
import { demoPhotoPng } from './demo-photo';
import { Random } from './random';

export interface SeedOptions {
  /** Assets generated for each plant. Default 400. */
  assetsPerPlant?: number;
  /** When set, plant "TRW" gets this many assets instead (load tests). */
  bigPlantAssets?: number;
  /**
   * When set above the catalogue's own count, plant "TRW" gets this many locations in all: the
   * extra ones are numbered spots under its functional locations, holding no assets (load tests).
   */
  bigPlantLocations?: number;
  /** The PIN of every demo user. Default 123456. */
  pin?: string;
  /** The moment the data is stamped with (ms since the epoch). Default the current time. */
  now?: number;
  /** Seed of the generator: the same seed gives the same register. Default 20240611. */
  seed?: number;
  /** Where the demo photos are written; without it the photo rows are made but no files. */
  photoDir?: string;
}

export interface SeedSummary {
  plants: number;
  assets: number;
  locations: number;
}

const chunkSize = 500;
const minute = 60_000;
const day = 24 * 60 * minute;

async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += chunkSize) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunkSize))
      .execute();
  }
}

/**
 * Fills an empty database with the demo plants, users, register, stock-takes, movements,
 * inspections and label configuration. Everything is written in one transaction, in chunks,
 * so that a register of 100,000 assets takes seconds.
 */
export async function seedDemo(
  db: Kysely<Database>,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const now = options.now ?? Date.now();
  const random = new Random(options.seed ?? 20240611);
  const perPlant = options.assetsPerPlant ?? 400;
  const pin = options.pin ?? '123456';
  const pinHashes = await Promise.all(
    ['petugas01', 'teknisi01', 'supervisor01', 'petugas02'].map(() => hashSecret(pin)),
  );

  return db.transaction().execute(async (trx) => {
    const plantIds: Record<string, number> = {};
    for (const plant of plants) {
      const row = await trx
        .insertInto('plants')
        .values({ ...plant, sap_plant: `P${plant.code}`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      plantIds[plant.code] = row.id;
    }
    const plantId = (code: string): number => plantIds[code] ?? 0;

    const categoryIds: Record<string, number> = {};
    for (const category of categories) {
      const row = await trx
        .insertInto('categories')
        .values({ code: category.code, name: category.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds[category.code] = row.id;
      const template = await trx
        .insertInto('inspection_templates')
        .values({ category_id: row.id, name: `Checklist ${category.name.toLowerCase()}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('checklist_items')
        .values(
          category.checklist.map(([label, type, unit, min, max, required], seq) => ({
            template_id: template.id,
            seq: seq + 1,
            label,
            type,
            unit,
            min_value: min,
            max_value: max,
            hint: min !== null && max !== null ? `${min}–${max} ${unit ?? ''}`.trim() : null,
            required: required ? 1 : 0,
          })),
        )
        .execute();
    }

    const users: Record<string, number> = {};
    const people = [
      ['petugas01', 'Rina Wulandari', 'petugas', 'Petugas Lapangan', ['TRW', 'BLK']],
      ['teknisi01', 'Bagus Pratama', 'teknisi', 'Teknisi Pemeliharaan', ['TRW']],
      ['supervisor01', 'Dewi Anggraini', 'supervisor', 'Supervisor Aset', ['TRW', 'BLK']],
      ['petugas02', 'Yoga Saputra', 'petugas', 'Petugas Lapangan', ['SGR']],
    ] as const;
    for (const [index, [username, name, role, title, assigned]] of people.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          username,
          email: `${username}@korvela.test`,
          name,
          title,
          role,
          pin_hash: pinHashes[index] ?? null,
          password_hash: null,
          locked_until: null,
          last_plant_id: plantId(assigned[0]),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users[username] = row.id;
      await trx
        .insertInto('user_plants')
        .values(assigned.map((code) => ({ user_id: row.id, plant_id: plantId(code) })))
        .execute();
    }
    const user = (username: string): number => users[username] ?? 0;

    await trx
      .insertInto('devices')
      .values([
        {
          code: demoDeviceCode,
          name: 'Handheld demo 01',
          model: 'Android handheld',
          plant_id: plantId('TRW'),
          created_at: now,
        },
        {
          code: 'IW-EDJS-79',
          name: 'Handheld demo 02',
          model: 'Android handheld',
          plant_id: plantId('BLK'),
          created_at: now,
        },
      ])
      .execute();

    await trx
      .insertInto('label_templates')
      .values([
        {
          plant_id: null,
          code: 'LBL-50X30',
          name: 'Label aset 50 × 30 mm',
          size: '50 × 30 mm',
          dpi: 203,
          usage_note: 'Label standar untuk semua aset',
          is_default: 1,
          zpl: labelZpl(50, 30),
        },
        {
          plant_id: null,
          code: 'LBL-70X40',
          name: 'Label aset besar 70 × 40 mm',
          size: '70 × 40 mm',
          dpi: 300,
          usage_note: 'Untuk panel dan aset besar',
          is_default: 0,
          zpl: labelZpl(70, 40),
        },
      ])
      .execute();

    let assetCount = 0;
    let locationCount = 0;
    for (const [plantIndex, plant] of plants.entries()) {
      const pid = plantId(plant.code);
      const prefix = `${plant.code}-01`;
      const flocs: {
        id: number;
        code: string;
        name: string;
        area: LocationRef;
        areaKey: string;
      }[] = [];
      const locationIds: Record<string, number> = {};
      const locationRefs: Record<string, LocationRef> = {};
      for (const area of areas) {
        const areaCode = `${prefix}-${area.key}`;
        const areaRow = await trx
          .insertInto('locations')
          .values({
            plant_id: pid,
            code: areaCode,
            name: area.name,
            level: 'area',
            parent_id: null,
            area_id: null,
            sap_floc: areaCode,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        locationIds[areaCode] = areaRow.id;
        const areaRef = { id: areaRow.id, code: areaCode, name: area.name };
        locationRefs[areaCode] = areaRef;
        locationCount += 1;
        for (const [suffix, name] of area.flocs) {
          const code = `${areaCode}-${suffix}`;
          const row = await trx
            .insertInto('locations')
            .values({
              plant_id: pid,
              code,
              name,
              level: 'functional_location',
              parent_id: areaRow.id,
              area_id: areaRow.id,
              sap_floc: code,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          locationIds[code] = row.id;
          locationRefs[code] = { id: row.id, code, name };
          flocs.push({ id: row.id, code, name, area: areaRef, areaKey: area.key });
          locationCount += 1;
        }
      }

      if (plant.code === 'TRW' && options.bigPlantLocations !== undefined) {
        const spots = spotRows(
          pid,
          flocs,
          options.bigPlantLocations - flocs.length - areas.length,
          now,
        );
        await insertChunked(trx, 'locations', spots);
        locationCount += spots.length;
      }

      await trx.insertInto('printers').values(printerRows(pid, plant.code)).execute();

      const count = plant.code === 'TRW' ? (options.bigPlantAssets ?? perPlant) : perPlant;
      // Written a chunk at a time, so a big register never sits whole in memory.
      const rows: Insertable<Database['assets']>[] = [];
      for (let i = 0; i < count; i += 1) {
        if (rows.length === chunkSize) {
          assetCount += rows.length;
          await insertChunked(trx, 'assets', rows.splice(0));
        }
        const serial = plantIndex * 10_000_000 + i;
        const floc = i === 0 && plant.code === 'TRW' ? undefined : random.pick(flocs);
        if (floc === undefined) {
          rows.push(exampleAsset(pid, locationRefs, categoryIds, now));
          continue;
        }
        const category =
          categories.find(
            (c) => c.code === random.pick(categoriesByArea[floc.areaKey] ?? ['PMP']),
          ) ?? categories[0];
        if (category === undefined) throw new Error('no categories');
        const unit = random.int(1, 4);
        rows.push(
          withAnswer(
            {
              plant_id: pid,
              asset_no: String(300_010_000 + serial),
              equipment_no: random.chance(0.05) ? null : String(10_010_000 + serial),
              name: `${category.name} ${random.pick(category.models)} unit ${unit}`,
              short_name: random.chance(0.3)
                ? null
                : `${category.short} ${plant.code}-${String(i + 1).padStart(4, '0')}`,
              category_id: categoryIds[category.code] ?? null,
              area_id: floc.area.id,
              location_id: floc.id,
              status: random.weighted([
                ['in_service', 80],
                ['standby', 10],
                ['under_repair', 7],
                ['out_of_service', 3],
              ] as const),
              label_status: random.chance(0.05)
                ? null
                : random.weighted([
                    ['ok', 88],
                    ['reprint_needed', 9],
                    ['missing', 3],
                  ] as const),
              sap_sync_status: random.weighted([
                ['synced', 90],
                ['pending', 8],
                ['failed', 2],
              ] as const),
              condition: random.chance(0.1)
                ? null
                : random.weighted([
                    ['good', 75],
                    ['fair', 18],
                    ['poor', 7],
                  ] as const),
              manufacturer: random.chance(0.1) ? null : random.pick(category.makers),
              model: random.chance(0.1) ? null : random.pick(category.models),
              serial_no: random.chance(0.2) ? null : `SN-${random.int(100000, 999999)}`,
              capacity:
                category.capacities.length === 0 || random.chance(0.25)
                  ? null
                  : random.pick(category.capacities),
              install_date: random.chance(0.15)
                ? null
                : `${random.int(2004, 2024)}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
              created_at: now,
              updated_at: now,
            },
            {
              category_code: category.code,
              category_name: category.name,
              area_code: floc.area.code,
              area_name: floc.area.name,
              location_code: floc.code,
              location_name: floc.name,
            },
          ),
        );
      }
      assetCount += rows.length;
      await insertChunked(trx, 'assets', rows);
    }

    await seedWork(trx, { now, random, plantId, user, categoryIds, photoDir: options.photoDir });
    return { plants: plants.length, assets: assetCount, locations: locationCount };
  });
}

const pad = (n: number): string => String(n).padStart(2, '0');

interface LocationRef {
  id: number;
  code: string;
  name: string;
}

type SeedAsset = Omit<Insertable<Database['assets']>, 'answer'> & AssetFields;
type Names = Pick<
  AssetFields,
  'category_code' | 'category_name' | 'area_code' | 'area_name' | 'location_code' | 'location_name'
>;

/** The row to insert, with its answer written from the same values and the names it refers to. */
function withAnswer(
  row: Omit<SeedAsset, keyof Names>,
  names: Names,
): Insertable<Database['assets']> {
  return { ...row, answer: assetAnswer({ ...row, ...names }) };
}

/** Spots spread over the functional locations in turn, numbered under each: "<floc>-S001". */
function spotRows(
  plantId: number,
  flocs: readonly { id: number; code: string; area: LocationRef }[],
  count: number,
  now: number,
): Insertable<Database['locations']>[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const floc = flocs[i % flocs.length];
    if (floc === undefined) throw new Error('no functional locations');
    const code = `${floc.code}-S${String(Math.floor(i / flocs.length) + 1).padStart(3, '0')}`;
    return {
      plant_id: plantId,
      code,
      name: `Titik ${code}`,
      level: 'spot',
      parent_id: floc.id,
      area_id: floc.area.id,
      sap_floc: code,
      created_at: now,
      updated_at: now,
    };
  });
}

function labelZpl(widthMm: number, heightMm: number): string {
  const dots = (mm: number): number => Math.round((mm / 25.4) * 203);
  return [
    '^XA',
    `^PW${dots(widthMm)}^LL${dots(heightMm)}`,
    '^FO20,20^BQN,2,4^FDLA,{{qr}}^FS',
    '^FO180,30^A0N,28,28^FD{{asset_no}}^FS',
    '^FO180,70^A0N,22,22^FB240,2,0,L^FD{{name}}^FS',
    '^FO180,130^A0N,20,20^FD{{location}}^FS',
    '^XZ',
  ].join('\n');
}

function printerRows(plantId: number, code: string): Insertable<Database['printers']>[] {
  return [
    {
      plant_id: plantId,
      code: `${code}-PRN-BT-01`,
      name: `Printer genggam ${code}`,
      type: 'bluetooth',
      language: 'ZPL',
      address: 'Dibawa petugas',
      ip: null,
      port: null,
      mac: '00:07:4D:2A:10:01',
      dpi: 203,
      has_cutter: 0,
      is_online: 1,
      location_note: 'Lemari petugas lapangan',
      delivery: 'device_or_server',
    },
    {
      plant_id: plantId,
      code: `${code}-PRN-NET-01`,
      name: `Printer label workshop ${code}`,
      type: 'network',
      language: 'ZPL',
      address: '10.20.1.50:9100',
      ip: '10.20.1.50',
      port: 9100,
      mac: null,
      dpi: 300,
      has_cutter: 1,
      is_online: 1,
      location_note: 'Workshop mekanik',
      delivery: 'device_or_server',
    },
    {
      plant_id: plantId,
      code: `${code}-PRN-SIM-01`,
      name: 'Printer simulasi',
      type: 'simulated',
      language: 'ZPL',
      address: null,
      ip: null,
      port: null,
      mac: null,
      dpi: 203,
      has_cutter: 0,
      is_online: 1,
      location_note: 'Mencatat job tanpa mencetak',
      delivery: 'server',
    },
  ];
}

function exampleAsset(
  plantId: number,
  locationRefs: Record<string, LocationRef>,
  categoryIds: Record<string, number>,
  now: number,
): Insertable<Database['assets']> {
  const area = locationRefs['TRW-01-WS'];
  const location = locationRefs['TRW-01-WS-01'];
  const pump = categories.find((c) => c.code === 'PMP');
  return withAnswer(
    {
      plant_id: plantId,
      asset_no: '300001234',
      equipment_no: '10001234',
      name: 'Pompa sentrifugal uji workshop',
      short_name: 'Pompa uji WS-01',
      category_id: categoryIds.PMP ?? null,
      area_id: area?.id ?? null,
      location_id: location?.id ?? null,
      status: 'in_service',
      label_status: 'reprint_needed',
      sap_sync_status: 'synced',
      condition: 'good',
      manufacturer: 'Tirtamas',
      model: 'CP-150',
      serial_no: 'SN-778812',
      capacity: '150 m3/jam',
      install_date: '2019-05-01',
      created_at: now,
      updated_at: now,
    },
    {
      category_code: pump?.code ?? null,
      category_name: pump?.name ?? null,
      area_code: area?.code ?? null,
      area_name: area?.name ?? null,
      location_code: location?.code ?? null,
      location_name: location?.name ?? null,
    },
  );
}

interface WorkContext {
  now: number;
  random: Random;
  plantId: (code: string) => number;
  user: (username: string) => number;
  categoryIds: Record<string, number>;
  photoDir: string | undefined;
}

/** Stock-takes, movements, inspections and SAP transactions on top of the register. */
async function seedWork(db: Kysely<Database>, w: WorkContext): Promise<void> {
  const { now, random } = w;
  const opnames = [
    {
      plant: 'TRW',
      area: 'INT',
      status: 'running',
      assignee: 'petugas01',
      scannedShare: 0.4,
      started: now - 2 * day,
    },
    {
      plant: 'TRW',
      area: 'FLT',
      status: 'awaiting_approval',
      assignee: 'petugas01',
      scannedShare: 0.9,
      started: now - 5 * day,
    },
    {
      plant: 'TRW',
      area: 'PNL',
      status: 'approved',
      assignee: 'petugas01',
      scannedShare: 1,
      started: now - 30 * day,
    },
    {
      plant: 'BLK',
      area: 'RES',
      status: 'running',
      assignee: 'petugas01',
      scannedShare: 0.2,
      started: now - day,
    },
    {
      plant: 'SGR',
      area: 'INT',
      status: 'running',
      assignee: 'petugas02',
      scannedShare: 0.5,
      started: now - day,
    },
  ] as const;
  for (const [index, o] of opnames.entries()) {
    const pid = w.plantId(o.plant);
    const area = await db
      .selectFrom('locations')
      .select(['id', 'name'])
      .where('plant_id', '=', pid)
      .where('code', '=', `${o.plant}-01-${o.area}`)
      .executeTakeFirstOrThrow();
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
        created_by: w.user(o.plant === 'SGR' ? 'petugas02' : 'supervisor01'),
        assigned_to: w.user(o.assignee),
        note: null,
        started_at: o.started,
        closed_at: closed ? o.started + day : null,
        closed_by: closed ? w.user(o.assignee) : null,
        approved_at: approved ? o.started + 2 * day : null,
        approved_by: approved ? w.user('supervisor01') : null,
        created_at: o.started,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const expected = await db
      .selectFrom('assets')
      .select(['id', 'asset_no', 'location_id'])
      .where('area_id', '=', area.id)
      .orderBy('id')
      .execute();
    const items: Insertable<OpnameItemsTable>[] = expected.map((asset, n) => {
      const scanned = random.chance(o.scannedShare);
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
    const outsider = await db
      .selectFrom('assets')
      .select(['id', 'asset_no'])
      .where('plant_id', '=', pid)
      .where('area_id', '!=', area.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (outsider !== undefined && o.scannedShare < 1) {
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
    await insertChunked(db, 'opname_items', items);
  }

  const trw = w.plantId('TRW');
  const trwAssets = await db
    .selectFrom('assets')
    .select(['id', 'asset_no', 'location_id', 'category_id'])
    .where('plant_id', '=', trw)
    .orderBy('id')
    .limit(12)
    .execute();
  const destination = await db
    .selectFrom('locations')
    .select('id')
    .where('plant_id', '=', trw)
    .where('code', '=', 'TRW-01-INT-PMP-01')
    .executeTakeFirstOrThrow();
  const movementPlan = [
    {
      status: 'pending',
      by: 'petugas01',
      reason: 'Dipindah untuk menggantikan pompa intake yang rusak',
      ago: 3 * 60 * minute,
    },
    {
      status: 'pending',
      by: 'teknisi01',
      reason: 'Perbaikan di workshop selesai, kembali ke lokasi',
      ago: day,
    },
    { status: 'completed', by: 'petugas01', reason: 'Penataan ulang lokasi aset', ago: 6 * day },
    { status: 'rejected', by: 'petugas01', reason: 'Pindah sementara', ago: 9 * day },
  ] as const;
  for (const [index, m] of movementPlan.entries()) {
    const asset = trwAssets[index + 1];
    if (asset === undefined) break;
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
        decided_by: decided ? w.user('supervisor01') : null,
        decided_at: decided ? now - m.ago + 2 * 60 * minute : null,
        decision_note: m.status === 'rejected' ? 'Lokasi tujuan sedang direnovasi' : null,
        updated_at: now - m.ago,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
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
    const approvalState =
      m.status === 'pending' ? 'current' : m.status === 'rejected' ? 'rejected' : 'done';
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
          user_id: decided ? w.user('supervisor01') : null,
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

  const inspectionPlan = [
    { ago: 2 * 60 * minute, finding: null },
    { ago: 60 * minute, finding: null },
    { ago: 3 * day, finding: 'Getaran pompa di atas normal, bearing perlu diganti' },
    { ago: 8 * day, finding: 'Kebocoran kecil pada seal katup' },
  ] as const;
  for (const [index, plan] of inspectionPlan.entries()) {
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
        inspected_by: w.user('teknisi01'),
        inspected_at: at,
        needs_repair: plan.finding === null ? 0 : 1,
        note: plan.finding,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (plan.finding !== null) {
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
        user_id: w.user('teknisi01'),
        at,
      })
      .execute();
  }

  await seedSapQueue(db, w);

  const example = await db
    .selectFrom('assets')
    .select('id')
    .where('asset_no', '=', '300001234')
    .executeTakeFirst();
  const photoPlan = [
    {
      asset: example?.id,
      caption: 'Tampak depan pompa',
      by: 'teknisi01',
      ago: 20 * day,
      colours: [
        [40, 90, 160],
        [150, 200, 230],
      ],
    },
    {
      asset: example?.id,
      caption: 'Pelat nama pabrikan',
      by: 'petugas01',
      ago: 4 * day,
      colours: [
        [90, 90, 90],
        [210, 190, 120],
      ],
    },
    {
      asset: trwAssets[1]?.id,
      caption: 'Posisi sebelum mutasi',
      by: 'petugas01',
      ago: 3 * 60 * minute,
      colours: [
        [30, 120, 80],
        [180, 220, 160],
      ],
    },
    {
      asset: trwAssets[8]?.id,
      caption: 'Bearing aus',
      by: 'teknisi01',
      ago: 3 * day,
      colours: [
        [150, 60, 40],
        [230, 180, 120],
      ],
    },
  ] as const;
  if (w.photoDir !== undefined) await fs.mkdir(w.photoDir, { recursive: true });
  for (const photo of photoPlan) {
    if (photo.asset === undefined) continue;
    const bytes = demoPhotoPng(photo.colours[0], photo.colours[1]);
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
        user_id: w.user('petugas01'),
        at: now - 4 * day,
      })
      .execute();
  }
}

/**
 * The demo users' transactions on their way to SAP at TRW: confirmed ones with their SAP
 * reference, pending ones, and for petugas01 one refused (failed) and one in conflict, each
 * with its hint. Transactions created live are answered by the SAP simulator: in its default
 * "rule" mode, those about assets whose number ends in 0013 fail and those ending in 0031
 * conflict (TRW's 300010013 and 300010031); all others are confirmed.
 */
async function seedSapQueue(db: Kysely<Database>, w: WorkContext): Promise<void> {
  const trw = w.plantId('TRW');
  const now = w.now;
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
  const records = [
    ...movements.map((m) => ({ ...m, kind: 'movement', title: `Mutasi aset ${m.asset_no}` })),
    ...inspections.map((i) => ({ ...i, kind: 'inspection', title: `Inspeksi aset ${i.asset_no}` })),
    ...opnames.map((o) => ({ ...o, kind: 'opname', asset_id: null, title: o.title })),
  ];
  for (const item of plan) {
    const record = records.find((r) => r.kind === item.kind && r.code === item.code);
    if (record?.user_id == null) continue;
    const at = record.at ?? now - day;
    const sentAt = item.status === 'pending' ? null : Math.min(now, at + 3 * minute);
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

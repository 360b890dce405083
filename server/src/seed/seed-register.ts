/*
 * Writes the asset register in the order its references need: categories and label templates
 * first, then for each plant its locations, its printers and its assets. Ids returned by one
 * insert are kept in maps and lists that the next rows draw on. Assets are generated from the
 * shared random generator and flushed in chunks, and withAnswer gives each one its stored answer.
 * The order of the random draws is part of the result: adding, removing or moving a draw changes
 * what the same seed produces from there on, including in seedWork, which gets the same generator
 * afterwards.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { assetAnswer, type AssetFields } from '../services/asset-service';
import { areas, categories, categoriesByArea, plants, sapPlantOf } from './catalogue';
import { chunkSize, insertChunked } from './insert-chunked';
import type { Random } from './random';

/**
 * The two big-plant values apply to TRW alone; undefined leaves it at the ordinary size.
 */
export interface RegisterOptions {
  now: number;
  random: Random;
  plantId: (code: string) => number;
  assetsPerPlant: number;
  bigPlantAssets: number | undefined;
  bigPlantLocations: number | undefined;
}

/**
 * Category ids by category code, which seedDemo passes on to seedWork, and the totals for its
 * summary.
 */
export interface SeededRegister {
  categoryIds: Record<string, number>;
  assets: number;
  locations: number;
}

/**
 * The register: asset categories with their inspection checklists, the label templates, and
 * per plant its locations, printers and assets (drawn from `random`, so the same seed gives
 * the same register).
 */
export async function seedRegister(
  trx: Kysely<Database>,
  options: RegisterOptions,
): Promise<SeededRegister> {
  const { now, random, plantId } = options;
  const perPlant = options.assetsPerPlant;
  const categoryIds: Record<string, number> = {};
  for (const category of categories) {
    const row = await trx
      .insertInto('categories')
      .values({ code: category.code, name: category.name })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds[category.code] = row.id;
    // Each category gets exactly one template, so an asset finds its checklist through its
    // category.
    const template = await trx
      .insertInto('inspection_templates')
      .values({ category_id: row.id, name: `Checklist ${category.name.toLowerCase()}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Items are numbered from 1 in catalogue order. The hint needs both limits: 0 and 5 with the
    // unit "bar" give "0–5 bar", and without a unit the trim removes the trailing space. With one
    // limit missing the hint is null.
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

  // Both templates have no plant of their own, and only the first is marked as default.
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
    // For TRW this gives "TRW-01", so its area WS becomes "TRW-01-WS" and the first place in it
    // "TRW-01-WS-01". exampleAsset looks up exactly these codes, so changing the pattern would
    // leave that asset without a location.
    const prefix = `${plant.code}-01`;
    // The functional locations of this plant, from which both the assets and the extra spots take
    // their place. Spots are not added here, which is why they never hold an asset.
    const flocs: {
      id: number;
      code: string;
      sapFloc: string;
      name: string;
      area: LocationRef;
      areaKey: string;
    }[] = [];
    const locationIds: Record<string, number> = {};
    const locationRefs: Record<string, LocationRef> = {};
    for (const area of areas) {
      const areaCode = `${prefix}-${area.key}`;
      // SAP numbers functional locations under its own plant code, not the plant's label codes.
      const areaSapFloc = `${sapPlantOf(plant.code)}-${area.key}`;
      // The area is inserted before its functional locations because they store its id.
      const areaRow = await trx
        .insertInto('locations')
        .values({
          plant_id: pid,
          code: areaCode,
          name: area.name,
          level: 'area',
          parent_id: null,
          area_id: null,
          sap_floc: areaSapFloc,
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
        const sapFloc = `${areaSapFloc}-${suffix}`;
        // Parent and area are the same row at this level; for a spot they differ, as its parent is
        // the functional location.
        const row = await trx
          .insertInto('locations')
          .values({
            plant_id: pid,
            code,
            name,
            level: 'functional_location',
            parent_id: areaRow.id,
            area_id: areaRow.id,
            sap_floc: sapFloc,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        locationIds[code] = row.id;
        locationRefs[code] = { id: row.id, code, name };
        flocs.push({ id: row.id, code, sapFloc, name, area: areaRef, areaKey: area.key });
        locationCount += 1;
      }
    }

    // The wanted number is a total, so what the catalogue already gave is taken off: with 5 areas
    // and 20 functional locations, asking for 1,000 would add 975 spots. A total below the
    // catalogue's count adds none and removes none.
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

    // A bigPlantAssets of 0 counts as set and gives TRW no assets; only undefined falls back to
    // the ordinary number.
    const count = plant.code === 'TRW' ? (options.bigPlantAssets ?? perPlant) : perPlant;
    // Written a chunk at a time, so a big register never sits whole in memory.
    const rows: Insertable<Database['assets']>[] = [];
    for (let i = 0; i < count; i += 1) {
      // The full chunk is written before the next row is added, and splice(0) empties the array
      // for reuse. With 1,200 assets this happens at i = 500 and i = 1,000, and the last 200 are
      // written after the loop.
      if (rows.length === chunkSize) {
        assetCount += rows.length;
        await insertChunked(trx, 'assets', rows.splice(0));
      }
      // Each plant has its own block of ten million numbers, so asset numbers stay unique across
      // plants as long as none has more assets than that. The sixth asset of the second plant has
      // serial 10,000,005 and asset number 310010005.
      const serial = plantIndex * 10_000_000 + i;
      // TRW's first place is kept for the fixed example asset, which uses no random draw and still
      // counts towards the plant's total.
      const floc = i === 0 && plant.code === 'TRW' ? undefined : random.pick(flocs);
      if (floc === undefined) {
        rows.push(exampleAsset(pid, locationRefs, categoryIds, now));
        continue;
      }
      const category =
        categories.find((c) => c.code === random.pick(categoriesByArea[floc.areaKey] ?? ['PMP'])) ??
        categories[0];
      if (category === undefined) throw new Error('no categories');
      const unit = random.int(1, 4);
      // The name carries the model the register lists, not a second draw.
      const model = random.pick(category.models);
      // Values are drawn in the order the properties are written, and a field left null by its
      // chance skips the draw behind it. Reordering the properties therefore changes the register
      // for a given seed.
      rows.push(
        withAnswer(
          {
            plant_id: pid,
            asset_no: String(300_010_000 + serial),
            equipment_no: random.chance(0.05) ? null : String(10_010_000 + serial),
            name: `${category.name} ${model} unit ${unit}`,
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
            model: random.chance(0.1) ? null : model,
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
    // Writes the remainder, which is at most one chunk. With no rows left, insertChunked runs no
    // statement.
    assetCount += rows.length;
    await insertChunked(trx, 'assets', rows);
  }
  return { categoryIds, assets: assetCount, locations: locationCount };
}

/**
 * Two digits for months and days, so 3 becomes "03" and install dates are valid year-month-day
 * text. Days are drawn up to 28, which every month has.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * What an asset needs to know of a place: the id for its row, the code and name for its answer.
 */
interface LocationRef {
  id: number;
  code: string;
  name: string;
}

/**
 * An asset row before its answer exists, together with the fields the answer is made from.
 */
type SeedAsset = Omit<Insertable<Database['assets']>, 'answer'> & AssetFields;
/**
 * The names and codes an asset row refers to only by id. They go into the answer and are not
 * columns of the inserted row.
 */
type Names = Pick<
  AssetFields,
  'category_code' | 'category_name' | 'area_code' | 'area_name' | 'location_code' | 'location_name'
>;

/** The row to insert, with its answer written from the same values and the names it refers to. */
function withAnswer(
  row: Omit<SeedAsset, keyof Names>,
  names: Names,
): Insertable<Database['assets']> {
  // The answer is fixed at this moment, so the row must be complete: a value changed afterwards
  // would not appear in it.
  return { ...row, answer: assetAnswer({ ...row, ...names }) };
}

/** Spots spread over the functional locations in turn, numbered under each: "<floc>-S001". */
function spotRows(
  plantId: number,
  flocs: readonly { id: number; code: string; sapFloc: string; area: LocationRef }[],
  count: number,
  now: number,
): Insertable<Database['locations']>[] {
  // A negative count is treated as 0, for a wanted total below what the catalogue gives.
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const floc = flocs[i % flocs.length];
    if (floc === undefined) throw new Error('no functional locations');
    // With 4 functional locations, spots 0 to 3 become S001 under each of them and spot 4 becomes
    // S002 under the first. From 1,000 on the number simply grows a digit, so codes stay unique.
    const number = `S${String(Math.floor(i / flocs.length) + 1).padStart(3, '0')}`;
    const code = `${floc.code}-${number}`;
    return {
      plant_id: plantId,
      code,
      name: `Titik ${code}`,
      level: 'spot',
      parent_id: floc.id,
      area_id: floc.area.id,
      sap_floc: `${floc.sapFloc}-${number}`,
      created_at: now,
      updated_at: now,
    };
  });
}

/**
 * The fields in double braces are stored as they stand, as places for an asset's values.
 */
function labelZpl(widthMm: number, heightMm: number): string {
  // Millimetres to printer dots at 203 dots per inch: 50 × 30 mm gives a width of 400 and a height
  // of 240.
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

/**
 * One Bluetooth, one network and one simulated printer per plant. pointDemoPrinters finds the
 * network one by its type and the ending "-PRN-NET-01", so changing either here would leave it at
 * its seeded address.
 */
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

/**
 * An asset with the same values in every run. Its asset and equipment numbers lie below those of
 * the generated assets, which start at 300010000 and 10010000, so they cannot clash.
 */
function exampleAsset(
  plantId: number,
  locationRefs: Record<string, LocationRef>,
  categoryIds: Record<string, number>,
  now: number,
): Insertable<Database['assets']> {
  // A place or category missing from the catalogue becomes null in the row and in the answer
  // instead of stopping the seeding.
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
      capacity: '150 m³/jam',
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

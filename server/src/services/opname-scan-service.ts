import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import { compiledOnce } from '../db/compiled-once';
import { insertRows } from '../db/insert-rows';
import { listSlots } from '../db/list-slots';
import { RawStatement } from '../db/raw-statement';
import type { Database, OpnameItemsTable } from '../db/schema';
import type { DeflatedPiece } from '../http/deflate-pieces';
import { success, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import type { Chip } from './chips';
import { IdempotencyService, uuidConflict } from './idempotency-service';
import type { ScanEntry, ScanInput } from './opname-scan-input';
import { scanRequestHash } from './scan-request-hash';
import {
  OpnameService,
  toItemJson,
  type OpnameItemJson,
  type OpnameItemRow,
  type OpnameJson,
} from './opname-service';
import { PhotoFiles } from './photo-files';

/** The answer to one scan of a batch, matched by the device through its client UUID. */
export interface ScanResultJson {
  client_uuid: string;
  status: 'ok' | 'error';
  duplicate: boolean;
  result: Chip | null;
  message: string;
  item: OpnameItemJson | null;
}

/** One scan's answer as JSON text, and whether the scan was recorded. */
interface ScanAnswer {
  ok: boolean;
  json: string;
}

/**
 * A batch's answer: the answers to its scans in their order as a JSON list (deflated as it was
 * kept when every scan was recorded by this batch, so it is written once and sent as it was
 * kept), how many of them were recorded, and the session after the batch.
 */
export interface ScanBatchAnswer {
  results: string | DeflatedPiece;
  recorded: number;
  total: number;
  opname: OpnameJson;
}

const kind = 'opname_scan';
export const notRunning = 'Sesi opname ini tidak sedang berjalan; scan tidak dapat diterima.';

/** Where a scan's answer points: an item already in the session, or one this batch inserts. */
type ItemRef = { id: number } | { inserted: number };

/** A scan classified and recorded by this batch: its answer, once its item has an id. */
interface Classified {
  index: number;
  item: ItemRef;
  duplicate: boolean;
  message: string;
}

/** What a recorded scan writes into its item, whether it finds an expected one or adds one. */
interface ScanWrite {
  manual_name: string | null;
  scanned_code: string | null;
  found_location_code: string | null;
  condition: string | null;
  note: string | null;
  photo_file: string | null;
  client_uuid: string;
  scanned_by: number;
  scanned_at: number;
  updated_at: number;
}

/** What a scan that finds an expected item writes into it. */
type FoundScan = ScanWrite & { id: number };

interface Asset {
  id: number;
  asset_no: string;
  equipment_no: string | null;
  name: string;
  /** The code of the asset's location in the register. */
  registered_location: string | null;
}

/** A new item of a batch: a misplaced or unregistered scan, with every column its insert writes. */
type NewItem = ScanWrite &
  Pick<OpnameItemsTable, 'opname_id' | 'asset_id' | 'expected' | 'expected_location_id'> & {
    result: string;
    created_at: number;
  };

const itemColumns = [
  'opname_id',
  'asset_id',
  'expected',
  'expected_location_id',
  'result',
  'scanned_code',
  'manual_name',
  'found_location_code',
  'condition',
  'note',
  'photo_file',
  'client_uuid',
  'scanned_by',
  'scanned_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewItem)[];

/** Thrown inside a batch's transaction when its session was closed while it ran. */
class SessionClosed extends Error {}

/** What the session and the register already hold for the scans of a batch. */
interface Known {
  assets: Map<string, Asset>;
  /**
   * By asset: the item that answers a scan of it, its ref, whether it is already scanned, and
   * the code of the location it is expected at.
   */
  assetItems: Map<
    number,
    { ref: ItemRef; expected: boolean; scanned: boolean; expectedLocation: string | null }
  >;
  /** By scanned code: the unregistered item that recorded it. */
  codeItems: Map<string, ItemRef>;
  /** The session's items read for the batch, by id, as they were before it. */
  items: Map<number, OpnameItemRow>;
}

/** An answer kept under a client UUID, with whose it is and what it answered. */
interface Kept {
  client_uuid: string;
  user_id: number;
  kind: string;
  request_hash: string;
  response: string;
  batch_answers_id: number | null;
  batch_answer_index: number | null;
}

/**
 * A row of what a batch meets: a kept answer (part 0), an item of one of its assets (1) or an
 * unregistered item of one of its codes (2), each with the columns of its kind.
 */
type KnownRow = { part: number } & { [K in keyof OpnameItemRow]: OpnameItemRow[K] | null } & {
  [K in Exclude<keyof Kept, 'client_uuid'>]: Kept[K] | null;
};

const codeKey = (column: string, value: string): string => `${column}:${value}`;

/** Marks a running session as written now; no row when it is no longer running. */
const touchRunning = compiledOnce((db, opnameId: number, now: number) =>
  db
    .updateTable('opnames')
    .set({ updated_at: now })
    .where('id', '=', opnameId)
    .where('status', '=', 'running')
    .returning('id'),
);

/**
 * Records a batch of scans of a running session in one transaction, in the order sent. Each
 * scan is classified against the session's items and the plant's register: the first scan of
 * an expected asset finds it; an asset of the plant that is not expected is misplaced; a code
 * the plant does not know, or a typed name without a code, is unregistered; an asset or code
 * already recorded in the session is a duplicate and creates nothing. A scan already recorded
 * under its client UUID gets its first answer again.
 *
 * The work is a fixed number of statements whatever the batch's size: the register's assets
 * of the batch's codes are read, then at once what the session and the kept answers hold for
 * its assets, codes and UUIDs (with the earlier item of each duplicate), the scans are
 * classified in memory in their order, then the found items are updated and the new items
 * inserted, each in one statement, and the answers kept together; the answers are built from
 * what the batch read and wrote rather than read back. Batches with a scan in common take
 * turns (on PostgreSQL over the assets, codes and client UUIDs they share; the embedded file
 * has one writer), so two instances given the same batch at once record it once.
 */
export class OpnameScanService {
  private readonly idempotency: IdempotencyService;
  private readonly photos: PhotoFiles;

  constructor(private readonly ctx: AppContext) {
    this.idempotency = new IdempotencyService(ctx);
    this.photos = new PhotoFiles(ctx);
  }

  async record(
    auth: AuthContext,
    plantId: number,
    opnameId: number,
    entries: ScanEntry[],
  ): Promise<Result<ScanBatchAnswer>> {
    const hashes = entries.map((entry) =>
      scanRequestHash(kind, opnameId, entry.input.ok ? entry.input.value : entry.clientUuid),
    );
    // Photos are written before the transaction and removed again when their scan was not recorded.
    const withPhotos = entries.flatMap((entry, index) =>
      entry.input.ok && entry.input.value.photo !== undefined
        ? [{ index, photo: entry.input.value.photo }]
        : [],
    );
    const names = await this.photos.saveAll(withPhotos.map(({ photo }) => photo));
    const saved = new Map(withPhotos.map(({ index }, at) => [index, names[at] ?? '']));
    const used = new Set<string>();
    try {
      return await this.ctx.db
        .transaction()
        .execute(async (trx): Promise<Result<ScanBatchAnswer>> => {
          const opnames = new OpnameService({ ...this.ctx, db: trx });
          const target = await opnames.scanTarget(auth, plantId, opnameId);
          if (!target.ok) return target;
          // A closed session refuses each scan on its own; scans it took before keep their answers.
          const running = target.value.status === 'running';
          const { locationCode } = target.value;
          const now = this.ctx.now();

          const assets = await this.assetsOf(trx, plantId, opnameId, entries);
          const { kept, known } = await this.known(trx, opnameId, entries, assets);
          const keptBodies = await this.idempotency.batchAnswersOf(trx, [...kept.values()]);
          const answers: (ScanAnswer | Classified | number)[] = [];
          const firstOfUuid = new Map<string, number>();
          const found: FoundScan[] = [];
          const inserted: NewItem[] = [];
          // The items as this batch leaves them, by id for found ones and in order for new ones
          // (whose ids the insert gives).
          const foundRows: OpnameItemRow[] = [];
          const insertedRows: OpnameItemRow[] = [];
          for (const [index, entry] of entries.entries()) {
            const hash = hashes[index] ?? '';
            const earlierHere = firstOfUuid.get(entry.clientUuid);
            if (earlierHere !== undefined) {
              answers.push(
                hashes[earlierHere] === hash
                  ? earlierHere
                  : rejected(entry.clientUuid, uuidConflict),
              );
              continue;
            }
            const earlier = kept.get(entry.clientUuid);
            if (earlier !== undefined) {
              answers.push(
                earlier.user_id !== auth.user.id ||
                  earlier.kind !== kind ||
                  earlier.request_hash !== hash
                  ? rejected(entry.clientUuid, uuidConflict)
                  : { ok: true, json: keptBodies.get(entry.clientUuid) ?? earlier.response },
              );
              continue;
            }
            if (!entry.input.ok) {
              answers.push(rejected(entry.clientUuid, entry.input.refusal.message));
              continue;
            }
            if (!running) {
              answers.push(rejected(entry.clientUuid, notRunning));
              continue;
            }
            const scan = entry.input.value;
            const decision = classify(scan, known, inserted.length);
            firstOfUuid.set(entry.clientUuid, index);
            answers.push({
              index,
              item: decision.item,
              duplicate: decision.write === 'none',
              message: decision.message,
            });
            if (decision.write === 'none') continue;
            const photoFile = saved.get(index) ?? null;
            if (photoFile !== null) used.add(photoFile);
            const manualName = scan.manualName ?? null;
            const scannedCode = scan.canonicalCode ?? null;
            const foundLocationCode = scan.locationCode ?? locationCode;
            const condition = scan.condition ?? null;
            const note = scan.note ?? null;
            const scannedAt = scan.scannedAt ?? now;
            const { asset } = decision;
            const row: OpnameItemRow = {
              id: decision.write === 'find' ? decision.item.id : 0,
              client_uuid: entry.clientUuid,
              asset_id: asset?.id ?? null,
              expected: decision.write === 'find' ? 1 : 0,
              asset_no: asset?.asset_no ?? null,
              equipment_no: asset?.equipment_no ?? null,
              name: asset?.name ?? null,
              scanned_code: scannedCode,
              manual_name: manualName,
              result: decision.write === 'find' ? 'found' : decision.result,
              expected_location: decision.write === 'find' ? decision.expectedLocation : null,
              found_location_code: foundLocationCode,
              registered_location: asset?.registered_location ?? null,
              scanned_at: scannedAt,
              note,
            };
            // Each row written out in full: spread from the fields they share, a batch of 200
            // took about half a millisecond longer.
            if (decision.write === 'find') {
              foundRows.push(row);
              found.push({
                id: decision.item.id,
                manual_name: manualName,
                scanned_code: scannedCode,
                found_location_code: foundLocationCode,
                condition,
                note,
                photo_file: photoFile,
                client_uuid: entry.clientUuid,
                scanned_by: auth.user.id,
                scanned_at: scannedAt,
                updated_at: now,
              });
            } else {
              insertedRows.push(row);
              inserted.push({
                opname_id: opnameId,
                asset_id: asset?.id ?? null,
                expected: 0,
                expected_location_id: null,
                result: decision.result,
                scanned_code: scannedCode,
                manual_name: manualName,
                found_location_code: foundLocationCode,
                condition,
                note,
                photo_file: photoFile,
                client_uuid: entry.clientUuid,
                scanned_by: auth.user.id,
                scanned_at: scannedAt,
                created_at: now,
                updated_at: now,
              });
            }
          }

          await this.updateFound(trx, found);
          const insertedIds = await this.insertItems(trx, inserted);
          const idOf = (ref: ItemRef): number =>
            'id' in ref ? ref.id : (insertedIds[ref.inserted] ?? 0);
          const classifiedAnswers = answers.filter(
            (answer): answer is Classified => typeof answer === 'object' && 'index' in answer,
          );
          const items = new Map<number, OpnameItemJson>();
          for (const row of foundRows) items.set(row.id, toItemJson(row));
          for (const [index, row] of insertedRows.entries()) {
            row.id = insertedIds[index] ?? 0;
            items.set(row.id, toItemJson(row));
          }
          // A duplicate of an item written before this batch answers with it as it was read.
          for (const answer of classifiedAnswers) {
            const id = idOf(answer.item);
            const before = items.has(id) ? undefined : known.items.get(id);
            if (before !== undefined) items.set(id, toItemJson(before));
          }
          const fresh = new Map<number, ScanResultJson>();
          const keep: Parameters<IdempotencyService['rememberBatch']>[1][number][] = [];
          for (const answer of classifiedAnswers) {
            const item = items.get(idOf(answer.item)) ?? null;
            const clientUuid = entries[answer.index]?.clientUuid ?? '';
            const result: ScanResultJson = {
              client_uuid: clientUuid,
              status: 'ok',
              duplicate: answer.duplicate,
              result: item?.result ?? null,
              message: answer.message,
              item,
            };
            fresh.set(answer.index, result);
            keep.push({
              key: { userId: auth.user.id, clientUuid, kind },
              hash: hashes[answer.index] ?? '',
              answer: result,
            });
          }
          const keptAnswers = await this.idempotency.rememberBatch(trx, keep);
          const opname = await target.value.answer();
          // Last, so the session's row stays locked only while committing; a session closed
          // since the batch began undoes the batch, which is then answered again.
          if (found.length > 0 || inserted.length > 0) {
            const touched = await touchRunning(trx, opnameId, now);
            if (touched.length === 0) throw new SessionClosed();
          }
          // Every answer new here: their list as it was kept.
          const results =
            keptAnswers !== undefined && classifiedAnswers.length === answers.length
              ? keptAnswers
              : `[${answers
                  .map((answer) => {
                    if (typeof answer === 'number') return JSON.stringify(fresh.get(answer));
                    return 'index' in answer
                      ? JSON.stringify(fresh.get(answer.index))
                      : answer.json;
                  })
                  .join(',')}]`;
          const recorded = answers.filter(
            (answer) => typeof answer === 'number' || !('ok' in answer) || answer.ok,
          ).length;
          return success({ results, recorded, total: answers.length, opname });
        });
    } catch (error) {
      if (!(error instanceof SessionClosed)) throw error;
      used.clear();
    } finally {
      await this.photos.remove([...saved.values()].filter((name) => !used.has(name)));
    }
    // Closed while the batch ran: undone, and answered again as a batch of a closed session.
    return this.record(auth, plantId, opnameId, entries);
  }

  /**
   * The plant's assets named by the batch's codes. On PostgreSQL the same statement then waits
   * until no other batch holds the assets, codes or client UUIDs of this one, and holds them
   * until this batch commits: batches about other assets run side by side, two with a scan in
   * common take turns, so a duplicate is always seen as one. Taken in one order, so two batches
   * never wait for each other. The embedded file has one writer anyway.
   */
  private async assetsOf(
    trx: Transaction<Database>,
    plantId: number,
    opnameId: number,
    entries: readonly ScanEntry[],
  ): Promise<Asset[]> {
    const scans = entries.flatMap((entry) => (entry.input.ok ? [entry.input.value] : []));
    const values = (column: 'asset_no' | 'equipment_no'): string[] => [
      ...new Set(scans.flatMap((scan) => (scan.code?.column === column ? [scan.code.value] : []))),
    ];
    const assetNos = values('asset_no');
    const equipmentNos = values('equipment_no');
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      const keys = new Set<string>();
      for (const entry of entries) {
        keys.add(`uuid:${entry.clientUuid}`);
        const code = entry.input.ok ? entry.input.value.canonicalCode : undefined;
        if (code !== undefined) keys.add(`opname:${opnameId}:code:${code}`);
      }
      const { rows } = await sql<Asset & { plant_id: number }>`WITH found AS MATERIALIZED (
          SELECT a.id, a.plant_id, a.asset_no, a.equipment_no, a.name, l.code AS registered_location
          FROM assets a LEFT JOIN locations l ON l.id = a.location_id
          WHERE a.asset_no = ANY(CAST(${assetNos} AS text[]))
            OR a.equipment_no = ANY(CAST(${equipmentNos} AS text[]))),
        turns AS (SELECT count(*) AS taken FROM (
          SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM (
            SELECT ${`opname:${String(opnameId)}:asset:`} || id AS k FROM found
              WHERE plant_id = ${plantId}
            UNION SELECT unnest(CAST(${[...keys]} AS text[]))) AS wanted
          ORDER BY hashtextextended(k, 0)) AS held)
        SELECT found.* FROM turns LEFT JOIN found ON true WHERE turns.taken >= 0`.execute(trx);
      // Read from the turns, so they are taken also when the batch names no asset of the
      // register: joined from an empty list of assets they were never read. Such a batch gets
      // one row of nulls, left out here with the other plants' assets.
      return rows.filter((row) => row.plant_id === plantId);
    }
    if (assetNos.length === 0 && equipmentNos.length === 0) return [];
    // By the unique numbers alone, then the plant: with the plant in the query, SQLite would
    // walk the plant's whole register instead of looking the numbers up.
    const statement = new RawStatement(trx);
    const tests = [
      ...(assetNos.length > 0 ? [`a.asset_no ${statement.among(assetNos, 'text')}`] : []),
      ...(equipmentNos.length > 0
        ? [`a.equipment_no ${statement.among(equipmentNos, 'text')}`]
        : []),
    ];
    const { rows } = await trx.executeQuery<Asset & { plant_id: number }>(
      statement.compiled(`SELECT a.id, a.plant_id, a.asset_no, a.equipment_no, a.name,
          l.code AS registered_location
        FROM assets a LEFT JOIN locations l ON l.id = a.location_id
        WHERE ${tests.join(' OR ')}`),
    );
    return rows.filter((row) => row.plant_id === plantId);
  }

  /**
   * What the batch's scans meet, read in one statement: the answers kept under their client
   * UUIDs (by UUID), the items of their assets in the session, and the session's unregistered
   * items of their codes.
   */
  private async known(
    trx: Transaction<Database>,
    opnameId: number,
    entries: readonly ScanEntry[],
    assets: readonly Asset[],
  ): Promise<{ kept: Map<string, Kept>; known: Known }> {
    const scans = entries.flatMap((entry) => (entry.input.ok ? [entry.input.value] : []));
    const known: Known = {
      assets: new Map(),
      assetItems: new Map(),
      codeItems: new Map(),
      items: new Map(),
    };
    for (const asset of assets) {
      known.assets.set(codeKey('asset_no', asset.asset_no), asset);
      if (asset.equipment_no !== null)
        known.assets.set(codeKey('equipment_no', asset.equipment_no), asset);
    }
    const uuids = [...new Set(entries.map((entry) => entry.clientUuid))];
    // Only a code the register does not name is recorded as unregistered.
    const codes = [
      ...new Set(
        scans.flatMap((scan) =>
          scan.code === undefined ||
          scan.canonicalCode === undefined ||
          known.assets.has(codeKey(scan.code.column, scan.code.value))
            ? []
            : [scan.canonicalCode],
        ),
      ),
    ];
    const kept = new Map<string, Kept>();
    if (uuids.length === 0) return { kept, known };
    const statement = new RawStatement(trx);
    const none = (type: string): string => `CAST(NULL AS ${type})`;
    // The columns of an item as its answer is built from, and the session's items it names.
    const items = (part: number, which: () => string): string =>
      `SELECT ${String(part)}, i.id, i.client_uuid, i.asset_id, i.expected, a.asset_no,
        a.equipment_no, a.name, i.scanned_code, i.manual_name, i.result, el.code,
        i.found_location_code, rl.code, i.scanned_at, i.note, NULL, NULL, NULL, NULL, NULL, NULL
        FROM opname_items i LEFT JOIN assets a ON a.id = i.asset_id
        LEFT JOIN locations el ON el.id = i.expected_location_id
        LEFT JOIN locations rl ON rl.id = a.location_id
        WHERE i.opname_id = ${statement.value(opnameId)} AND ${which()}`;
    const text = none('text');
    const integer = none('integer');
    // PostgreSQL looks each UUID up in the unique index: planned as a test of every key against
    // the list, the read took ten times as long once the table held 20,000 keys.
    const keys = statement.onPostgres
      ? `unnest(CAST(${statement.value(uuids)} AS text[])) AS wanted (uuid) CROSS JOIN LATERAL
          (SELECT * FROM idempotency_keys WHERE client_uuid = wanted.uuid LIMIT 1) AS k`
      : `idempotency_keys WHERE client_uuid ${statement.among(uuids, 'text')}`;
    // Written in the order of the text, so the values come in its order.
    const parts = [
      `SELECT 0 AS part, ${integer} AS id, client_uuid, ${integer} AS asset_id,
        ${integer} AS expected, ${text} AS asset_no, ${text} AS equipment_no, ${text} AS name,
        ${text} AS scanned_code, ${text} AS manual_name, ${text} AS result,
        ${text} AS expected_location, ${text} AS found_location_code,
        ${text} AS registered_location, ${none('bigint')} AS scanned_at, ${text} AS note,
        user_id, kind, request_hash, response, batch_answers_id, batch_answer_index
        FROM ${keys}`,
    ];
    if (assets.length > 0)
      parts.push(
        items(
          1,
          () =>
            `i.asset_id ${statement.among(
              assets.map((asset) => asset.id),
              'integer',
            )}`,
        ),
      );
    if (codes.length > 0)
      parts.push(
        items(2, () => `i.asset_id IS NULL AND i.scanned_code ${statement.among(codes, 'text')}`),
      );
    const { rows } = await trx.executeQuery<KnownRow>(
      statement.compiled(parts.join(' UNION ALL ')),
    );
    const read: OpnameItemRow[] = [];
    for (const row of rows) {
      const { part, id, client_uuid: clientUuid } = row;
      if (part === 0 && clientUuid !== null) kept.set(clientUuid, row as Kept);
      else if (id !== null) {
        const item: OpnameItemRow = { ...row, id, expected: row.expected ?? 0 };
        read.push(item);
        known.items.set(id, item);
      }
    }
    // A scanned item answers first; else the asset's expected one. Sorted here: ordered by
    // id, the database would walk the whole session instead of the items of these assets.
    for (const item of read.sort((a, b) => a.id - b.id)) {
      if (item.asset_id === null) {
        if (item.scanned_code !== null && !known.codeItems.has(item.scanned_code))
          known.codeItems.set(item.scanned_code, { id: item.id });
        continue;
      }
      const current = known.assetItems.get(item.asset_id);
      const scanned = item.result !== null;
      if (current !== undefined && (current.scanned || !scanned)) continue;
      known.assetItems.set(item.asset_id, {
        ref: { id: item.id },
        expected: item.expected === 1,
        scanned,
        expectedLocation: item.expected_location,
      });
    }
    return { kept, known };
  }

  /** Marks the expected items the batch found, each with its own scan's fields, in one statement. */
  private async updateFound(
    trx: Transaction<Database>,
    found: readonly FoundScan[],
  ): Promise<void> {
    if (found.length === 0) return;
    const columns = [
      ['id', 'integer'],
      ['manual_name', 'varchar(300)'],
      ['scanned_code', 'varchar(60)'],
      ['found_location_code', 'varchar(60)'],
      ['condition', 'varchar(30)'],
      ['note', 'varchar(1000)'],
      ['photo_file', 'varchar(200)'],
      ['client_uuid', 'varchar(40)'],
      ['scanned_by', 'integer'],
      ['scanned_at', 'bigint'],
      ['updated_at', 'bigint'],
    ] as const;
    const names = columns.map(([name]) => name).join(', ');
    const statement = new RawStatement(trx);
    // PostgreSQL reads one array per column; the embedded file a row of values per scan, in a
    // list of `listSlots` places whose empty ones, all null, name no item.
    const scans = statement.onPostgres
      ? `SELECT * FROM unnest(${columns
          .map(
            ([name, type]) =>
              `CAST(${statement.value(found.map((row) => row[name]))} AS ${type}[])`,
          )
          .join(', ')})`
      : `VALUES ${Array.from(
          { length: listSlots(found.length) },
          (_, index) =>
            `(${columns.map(([name]) => statement.value(found[index]?.[name] ?? null)).join(', ')})`,
        ).join(', ')}`;
    await trx.executeQuery(
      statement.compiled(`WITH scans (${names}) AS (${scans})
      UPDATE opname_items SET result = 'found', manual_name = scans.manual_name,
        scanned_code = scans.scanned_code, found_location_code = scans.found_location_code,
        condition = scans.condition, note = scans.note, photo_file = scans.photo_file,
        client_uuid = scans.client_uuid, scanned_by = scans.scanned_by,
        scanned_at = scans.scanned_at, updated_at = scans.updated_at
      FROM scans WHERE opname_items.id = scans.id`),
    );
  }

  /** Inserts the batch's misplaced and unregistered items in one statement; their ids in order. */
  private async insertItems(
    trx: Transaction<Database>,
    rows: readonly NewItem[],
  ): Promise<number[]> {
    const inserted = await insertRows(trx, 'opname_items', itemColumns, rows, [
      'id',
      'client_uuid',
    ]);
    const ids = new Map(inserted.map((row) => [row.client_uuid, row.id]));
    return rows.map((row) => ids.get(row.client_uuid) ?? 0);
  }
}

/**
 * How a scan of a batch is recorded: as a duplicate of an item that answers it (writing
 * nothing), by finding an expected item, or as a new misplaced or unregistered item (the
 * batch's `inserted`-th).
 */
type Decision = { item: ItemRef; message: string } & (
  | { write: 'none' }
  | { write: 'find'; item: { id: number }; asset: Asset; expectedLocation: string | null }
  | {
      write: 'insert';
      item: { inserted: number };
      asset: Asset | null;
      result: 'misplaced' | 'unregistered';
    }
);

/**
 * Classifies one scan against what the session and the batch so far hold, and notes its item
 * so a later scan of the same asset or code in the batch is its duplicate. A new item would be
 * the batch's `nextInsert`-th.
 */
function classify(scan: ScanInput, known: Known, nextInsert: number): Decision {
  const asset =
    scan.code === undefined
      ? undefined
      : known.assets.get(codeKey(scan.code.column, scan.code.value));
  if (asset !== undefined) {
    const item = known.assetItems.get(asset.id);
    if (item?.scanned === true)
      return {
        write: 'none',
        item: item.ref,
        message: `Aset ${asset.asset_no} sudah tercatat di sesi ini.`,
      };
    if (item !== undefined && item.expected && 'id' in item.ref) {
      item.scanned = true;
      return {
        write: 'find',
        item: item.ref,
        asset,
        expectedLocation: item.expectedLocation,
        message: `Aset ${asset.asset_no} ditemukan.`,
      };
    }
    const ref = { inserted: nextInsert };
    known.assetItems.set(asset.id, { ref, expected: false, scanned: true, expectedLocation: null });
    return {
      write: 'insert',
      item: ref,
      asset,
      result: 'misplaced',
      message: `Aset ${asset.asset_no} bukan bagian sesi ini; dicatat salah lokasi.`,
    };
  }
  const code = scan.canonicalCode;
  const earlier = code === undefined ? undefined : known.codeItems.get(code);
  if (code !== undefined && earlier !== undefined)
    return { write: 'none', item: earlier, message: `Kode ${code} sudah tercatat di sesi ini.` };
  const ref = { inserted: nextInsert };
  if (code !== undefined) known.codeItems.set(code, ref);
  return {
    write: 'insert',
    item: ref,
    asset: null,
    result: 'unregistered',
    message:
      code === undefined
        ? 'Aset tanpa label dicatat sebagai tak terdaftar.'
        : `Kode ${code} tidak terdaftar di plant ini; dicatat sebagai tak terdaftar.`,
  };
}

function rejected(clientUuid: string, message: string): ScanAnswer {
  const answer: ScanResultJson = {
    client_uuid: clientUuid,
    status: 'error',
    duplicate: false,
    result: null,
    message,
    item: null,
  };
  return { ok: false, json: JSON.stringify(answer) };
}

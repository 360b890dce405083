import type { Transaction } from 'kysely';
import type { AppContext } from '../app-context';
import type { Database } from '../db/schema';
import { success, type Result } from '../http/result';
import type { AuthContext } from './auth-context';
import type { Chip } from './chips';
import { IdempotencyService, requestHash } from './idempotency-service';
import type { ScanEntry, ScanInput } from './opname-scan-input';
import { OpnameService, type OpnameItemJson, type OpnameJson } from './opname-service';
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

export interface ScanBatchJson {
  results: ScanResultJson[];
  opname: OpnameJson;
}

const kind = 'opname_scan';
export const notRunning = 'Sesi opname ini tidak sedang berjalan; scan tidak dapat diterima.';

interface Session {
  id: number;
  locationCode: string | null;
}

/**
 * Records a batch of scans of a running session in one transaction, in the order sent. Each
 * scan is classified against the session's items and the plant's register: the first scan of
 * an expected asset finds it; an asset of the plant that is not expected is misplaced; a code
 * the plant does not know, or a typed name without a code, is unregistered; an asset or code
 * already recorded in the session is a duplicate and creates nothing. A scan already recorded
 * under its client UUID gets its first answer again.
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
  ): Promise<Result<ScanBatchJson>> {
    const hashes = entries.map((entry) =>
      requestHash(kind, {
        opname_id: opnameId,
        scan: entry.input.ok ? entry.input.value : entry.clientUuid,
      }),
    );
    // Photos are written before the transaction and removed again when their scan was not recorded.
    const saved = new Map<number, string>();
    for (const [index, entry] of entries.entries()) {
      if (entry.input.ok && entry.input.value.photo !== undefined)
        saved.set(index, await this.photos.save(entry.input.value.photo));
    }
    const used = new Set<string>();
    try {
      const answer = await this.ctx.db
        .transaction()
        .execute(async (trx): Promise<Result<ScanBatchJson>> => {
          const opnames = new OpnameService({ ...this.ctx, db: trx });
          const shown = await opnames.show(auth, plantId, opnameId);
          if (!shown.ok) return shown;
          // A closed session refuses each scan on its own; scans it took before keep their answers.
          const running = shown.value.status?.value === 'running';
          const session = { id: opnameId, locationCode: shown.value.location_code };
          const results: ScanResultJson[] = [];
          let wrote = false;
          for (const [index, entry] of entries.entries()) {
            const key = { userId: auth.user.id, clientUuid: entry.clientUuid, kind };
            const hash = hashes[index] ?? '';
            const earlier = await this.idempotency.find(trx, key, hash);
            if (!earlier.ok) {
              results.push(rejected(entry.clientUuid, earlier.refusal.message));
              continue;
            }
            if (earlier.value !== undefined) {
              results.push(earlier.value.body as ScanResultJson);
              continue;
            }
            if (!entry.input.ok) {
              results.push(rejected(entry.clientUuid, entry.input.refusal.message));
              continue;
            }
            if (!running) {
              results.push(rejected(entry.clientUuid, notRunning));
              continue;
            }
            const photoFile = saved.get(index) ?? null;
            const outcome = await this.classify(
              trx,
              opnames,
              auth,
              plantId,
              session,
              entry.clientUuid,
              entry.input.value,
              photoFile,
            );
            if (outcome.wrote) {
              wrote = true;
              if (photoFile !== null) used.add(photoFile);
            }
            await this.idempotency.remember(trx, key, hash, { status: 200, body: outcome.result });
            results.push(outcome.result);
          }
          if (wrote)
            await trx
              .updateTable('opnames')
              .set({ updated_at: this.ctx.now() })
              .where('id', '=', opnameId)
              .execute();
          const opname = await opnames.show(auth, plantId, opnameId);
          if (!opname.ok) return opname;
          return success({ results, opname: opname.value });
        });
      return answer;
    } finally {
      await this.photos.remove([...saved.values()].filter((name) => !used.has(name)));
    }
  }

  private async classify(
    trx: Transaction<Database>,
    opnames: OpnameService,
    auth: AuthContext,
    plantId: number,
    session: Session,
    clientUuid: string,
    scan: ScanInput,
    photoFile: string | null,
  ): Promise<{ result: ScanResultJson; wrote: boolean }> {
    const now = this.ctx.now();
    const scannedAt = scan.scannedAt ?? now;
    const recorded = {
      scanned_code: scan.canonicalCode ?? null,
      found_location_code: scan.locationCode ?? session.locationCode,
      condition: scan.condition ?? null,
      note: scan.note ?? null,
      photo_file: photoFile,
      client_uuid: clientUuid,
      scanned_by: auth.user.id,
      scanned_at: scannedAt,
      updated_at: now,
    };
    const answer = async (
      itemId: number,
      duplicate: boolean,
      message: string,
    ): Promise<{ result: ScanResultJson; wrote: boolean }> => {
      const item = (await opnames.item(session.id, itemId)) ?? null;
      return {
        result: {
          client_uuid: clientUuid,
          status: 'ok',
          duplicate,
          result: item?.result ?? null,
          message,
          item,
        },
        wrote: !duplicate,
      };
    };
    const code = scan.code;
    const asset =
      code === undefined
        ? undefined
        : await trx
            .selectFrom('assets')
            .select(['id', 'asset_no'])
            .where('plant_id', '=', plantId)
            .where(code.column, '=', code.value)
            .executeTakeFirst();

    if (asset !== undefined) {
      const item = await trx
        .selectFrom('opname_items')
        .select(['id', 'expected', 'result'])
        .where('opname_id', '=', session.id)
        .where('asset_id', '=', asset.id)
        .orderBy('result', 'desc')
        .executeTakeFirst();
      if (item?.result !== undefined && item.result !== null) {
        return answer(item.id, true, `Aset ${asset.asset_no} sudah tercatat di sesi ini.`);
      }
      if (item !== undefined && item.expected === 1) {
        await trx
          .updateTable('opname_items')
          .set({ ...recorded, result: 'found', manual_name: scan.manualName ?? null })
          .where('id', '=', item.id)
          .execute();
        return answer(item.id, false, `Aset ${asset.asset_no} ditemukan.`);
      }
      const inserted = await this.insertItem(
        trx,
        session.id,
        {
          ...recorded,
          asset_id: asset.id,
          result: 'misplaced',
          manual_name: scan.manualName ?? null,
        },
        now,
      );
      return answer(
        inserted,
        false,
        `Aset ${asset.asset_no} bukan bagian sesi ini; dicatat salah lokasi.`,
      );
    }

    if (scan.canonicalCode !== undefined) {
      const earlier = await trx
        .selectFrom('opname_items')
        .select('id')
        .where('opname_id', '=', session.id)
        .where('asset_id', 'is', null)
        .where('scanned_code', '=', scan.canonicalCode)
        .executeTakeFirst();
      if (earlier !== undefined)
        return answer(earlier.id, true, `Kode ${scan.canonicalCode} sudah tercatat di sesi ini.`);
    }
    const inserted = await this.insertItem(
      trx,
      session.id,
      { ...recorded, asset_id: null, result: 'unregistered', manual_name: scan.manualName ?? null },
      now,
    );
    const message =
      scan.canonicalCode === undefined
        ? 'Aset tanpa label dicatat sebagai tak terdaftar.'
        : `Kode ${scan.canonicalCode} tidak terdaftar di plant ini; dicatat sebagai tak terdaftar.`;
    return answer(inserted, false, message);
  }

  private async insertItem(
    trx: Transaction<Database>,
    opnameId: number,
    values: {
      asset_id: number | null;
      result: string;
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
    },
    now: number,
  ): Promise<number> {
    const row = await trx
      .insertInto('opname_items')
      .values({
        ...values,
        opname_id: opnameId,
        expected: 0,
        expected_location_id: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}

function rejected(clientUuid: string, message: string): ScanResultJson {
  return {
    client_uuid: clientUuid,
    status: 'error',
    duplicate: false,
    result: null,
    message,
    item: null,
  };
}

import type { NetworkStatus } from '../../core/services/network-status';
import type { Changes } from '../../core/utils/change-feed';
import type { ScanCode } from '../../core/utils/scan-code';
import { ApiFailure } from '../datasources/api-failure';
import { ApiResult } from '../datasources/api-result';
import type {
  OpnameDecision,
  OpnameRemoteDatasource,
} from '../datasources/opname-remote-datasource';
import type { LocalStore } from '../local/local-store';
import { Asset } from '../models/asset';
import { FlushReport } from '../models/flush-report';
import { newClientUuid } from '../models/new-client-uuid';
import { Opname } from '../models/opname';
import { OpnameItem } from '../models/opname-item';
import { OutboxEntry, type OutboxHead } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import { provisionalLook, type ScanOutcome } from '../models/scan-outcome';
import { PrecheckKind, ScanPrecheck } from '../models/scan-precheck';
import type { MasterRepository } from './master-repository';
import type { OutboxRepository } from './outbox-repository';

/** How long a scan waits for its own flush before it is shown as stored on the device. */
export const SCAN_FLUSH_WAIT_MS = 4000;

export const OpnameMessages = {
  stored: 'Tersimpan di perangkat · dikirim otomatis saat online',
  closeOffline:
    'Butuh jaringan untuk menutup sesi. Scan tersimpan di perangkat dan dikirim otomatis.',
  closeWaiting: 'Masih ada scan yang belum terkirim. Coba lagi sebentar.',
} as const;

/** One scan to record. */
export interface ScanSubmission {
  /** The code in server form ("AST:" and the number, or an equipment number). */
  readonly code?: string;
  readonly name: string;
  readonly locationCode?: string;
  readonly manualName?: string;
  readonly note?: string;
  readonly opname: Opname;
  readonly photo?: Uint8Array;
  readonly plantId: number;
  readonly precheck: ScanPrecheck;
  readonly userId: number;
}

export interface SubmittedScan {
  readonly outcome: ScanOutcome;
  /** The opname as the server returned it with the scan, when the scan reached the server. */
  readonly opname?: Opname;
}

/**
 * Stock-takes, local first. Every scan goes into the outbox before anything is sent, and is
 * classified against the cached items and register first, so the officer gets an answer at
 * once with or without a network.
 */
export class OpnameRepository {
  constructor(
    private readonly remote: OpnameRemoteDatasource,
    private readonly store: LocalStore,
    private readonly outbox: OutboxRepository,
    private readonly master: MasterRepository,
    private readonly network: NetworkStatus,
    private readonly flushWaitMs = SCAN_FLUSH_WAIT_MS,
  ) {}

  /** Notified whenever the outbox changed: a scan queued, sent, refused or discarded. */
  get changes(): Changes {
    return this.outbox.changes;
  }

  /** The session as the device holds it: the last answer of the server, scan batches included. */
  async cached(plantId: number, opnameId: number): Promise<Opname | undefined> {
    return (await this.store.opnames(plantId))
      .map(Opname.fromMap)
      .find((candidate) => candidate.id === opnameId);
  }

  /** Offline, the cached running sessions answer when there is at least one. */
  async list(plantId: number): Promise<ApiResult<Opname[]>> {
    const answer = await this.remote.list();
    const maps = answer.rightOrNull;
    if (maps !== undefined) {
      await this.store.putOpnames(plantId, maps);
      return ApiResult.success(maps.map(Opname.fromMap));
    }
    const failure = answer.leftOrNull;
    if (failure === undefined || !failure.isNetwork) return ApiResult.failure(failure ?? unread());
    const running = (await this.store.opnames(plantId))
      .map(Opname.fromMap)
      .filter((opname) => opname.isRunning);
    return running.length > 0 ? ApiResult.success(running) : ApiResult.failure(failure);
  }

  async show(plantId: number, opnameId: number): Promise<ApiResult<Opname>> {
    const answer = await this.remote.show(opnameId);
    const opname = answer.rightOrNull;
    if (opname !== undefined) {
      await this.store.putOpnames(plantId, [opname.raw]);
      return answer;
    }
    const failure = answer.leftOrNull ?? unread();
    if (!failure.isNetwork) return ApiResult.failure(failure);
    const cached = await this.cached(plantId, opnameId);
    return cached === undefined ? ApiResult.failure(failure) : ApiResult.success(cached);
  }

  async cachedItems(opnameId: number): Promise<OpnameItem[]> {
    return (await this.store.opnameItems(opnameId)).map(OpnameItem.fromMap);
  }

  /** Downloads the items when none are cached; a failed download leaves the scan to classify as unknown. */
  async ensureItems(opnameId: number): Promise<void> {
    if ((await this.store.opnameItems(opnameId)).length > 0) return;
    await this.master.downloadOpnameItems(opnameId);
  }

  /**
   * `pendingCodes` are the numbers of this opname's scans still waiting on the device. Without
   * cached items nothing is known, not even a duplicate.
   */
  async precheck(
    code: ScanCode,
    opname: Opname,
    pendingCodes: readonly string[],
    plantId: number,
  ): Promise<ScanPrecheck> {
    const items = await this.cachedItems(opname.id);
    if (items.length === 0) return new ScanPrecheck(PrecheckKind.unknown);
    const value = code.value;
    if (pendingCodes.includes(value)) return new ScanPrecheck(PrecheckKind.duplicate);
    const item = items.find(
      (candidate) => candidate.assetNo === value || candidate.equipmentNo === value,
    );
    if (item?.result !== undefined) return new ScanPrecheck(PrecheckKind.duplicate, item);
    if (item?.expected === true) return new ScanPrecheck(PrecheckKind.found, item);
    const asset = await this.store.assetByNo(plantId, value);
    if (asset !== undefined)
      return new ScanPrecheck(PrecheckKind.misplaced, undefined, Asset.fromMap(asset));
    if ((await this.store.assetCount(plantId)) > 0)
      return new ScanPrecheck(PrecheckKind.unregistered);
    return new ScanPrecheck(PrecheckKind.unknown);
  }

  /**
   * Queues the scan, then gives its own flush at most a few seconds: a scan the server has not
   * answered by then is shown as stored on the device, and the running flush or the next one
   * sends it.
   */
  async submitScan(scan: ScanSubmission): Promise<SubmittedScan> {
    const clientUuid = newClientUuid();
    const at = new Date();
    const { precheck, opname } = scan;
    await this.outbox.enqueue(
      new OutboxEntry({
        clientUuid,
        kind: OutboxKind.opnameScan,
        userId: scan.userId,
        plantId: scan.plantId,
        refId: opname.id,
        number: scan.code ?? scan.manualName ?? '',
        title: `${opname.code} · ${scan.name}`,
        body: {
          code: scan.code ?? null,
          manual_name: scan.manualName ?? null,
          location_code: scan.locationCode ?? null,
          note: scan.note ?? null,
          provisional: precheck.provisional,
          name: scan.name,
        },
        photos: scan.photo === undefined ? [] : [scan.photo],
        createdAt: at,
        attempts: 0,
      }),
    );
    const report = this.network.online
      ? await this.flushWithin(scan.plantId, scan.userId, opname.id)
      : FlushReport.empty(0, true);

    const result = report.scanResults.get(clientUuid);
    if (result === undefined) {
      return {
        outcome: {
          id: clientUuid,
          code: scan.code ?? scan.manualName ?? '',
          name: scan.name,
          location:
            precheck.item?.expectedLocation ??
            precheck.asset?.location?.code ??
            precheck.item?.registeredLocation,
          ...provisionalLook(precheck.provisional),
          message: OpnameMessages.stored,
          synced: false,
          duplicate: false,
          at,
        },
      };
    }
    const item = result.item;
    const look = result.ok
      ? {
          result: result.result?.value ?? 'found',
          label: result.result?.label ?? 'Tercatat',
          tone: result.result?.tone,
        }
      : { result: 'error', label: 'Ditolak', tone: 'danger' };
    return {
      outcome: {
        id: clientUuid,
        code: item?.assetNo ?? scan.code ?? scan.manualName ?? '',
        name: item?.name ?? scan.name,
        location: item?.foundLocation ?? item?.registeredLocation,
        ...look,
        message: result.message,
        synced: true,
        duplicate: result.duplicate,
        at,
      },
      opname: report.opnames.get(opname.id),
    };
  }

  /** This opname's scans on the device, in the outbox's order, refused ones included. */
  async pendingScans(opnameId: number, plantId: number, userId: number): Promise<OutboxHead[]> {
    return (await this.outbox.heads(plantId, userId)).filter(
      (entry) => entry.kind === OutboxKind.opnameScan && entry.refId === opnameId,
    );
  }

  /** Needs the network and no scan of this opname still waiting; refused scans do not hold it. */
  async close(
    opnameId: number,
    plantId: number,
    userId: number,
  ): Promise<ApiResult<OpnameDecision>> {
    const report = await this.outbox.flush(plantId, userId, opnameId);
    if (report.offline) return ApiResult.failure(new ApiFailure(OpnameMessages.closeOffline));
    const waiting = (await this.pendingScans(opnameId, plantId, userId)).some(
      (entry) => entry.error === undefined,
    );
    if (waiting) return ApiResult.failure(new ApiFailure(OpnameMessages.closeWaiting));
    return this.cacheDecision(plantId, await this.remote.close(opnameId));
  }

  async approve(plantId: number, opnameId: number): Promise<ApiResult<OpnameDecision>> {
    return this.cacheDecision(plantId, await this.remote.approve(opnameId));
  }

  private async cacheDecision(
    plantId: number,
    answer: ApiResult<OpnameDecision>,
  ): Promise<ApiResult<OpnameDecision>> {
    const decided = answer.rightOrNull;
    if (decided !== undefined) await this.store.putOpnames(plantId, [decided.opname.raw]);
    return answer;
  }

  /** The flush goes on when the wait ends; only the waiting stops. */
  private flushWithin(plantId: number, userId: number, opnameId: number): Promise<FlushReport> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        resolve(FlushReport.empty());
      }, this.flushWaitMs);
      void this.outbox.flush(plantId, userId, opnameId).then(
        (report) => {
          clearTimeout(timer);
          resolve(report);
        },
        () => {
          clearTimeout(timer);
          resolve(FlushReport.empty());
        },
      );
    });
  }
}

function unread(): ApiFailure {
  return new ApiFailure('Gagal memuat sesi opname.');
}

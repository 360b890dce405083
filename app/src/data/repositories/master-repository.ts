import type { JsonImport } from '../../core/platform/json-import';
import { toInt } from '../../core/utils/json';
import { ApiFailure } from '../datasources/api-failure';
import { ApiMessages } from '../datasources/api-helper';
import { ApiResult } from '../datasources/api-result';
import type { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import type { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import type { OpnameRemoteDatasource } from '../datasources/opname-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { LocalStore } from '../local/local-store';
import type { PlantStaging } from '../local/plant-staging';
import type { DownloadProgress } from '../models/download-progress';
import type { LabelPrinterInfo } from '../models/label-printer-info';
import type { LabelTemplate } from '../models/label-template';
import { isRunningOpname } from '../models/opname-status';
import { StoredPage, type PageAt, type PageDocument } from '../models/paged';

export type ProgressListener = (progress: DownloadProgress) => void;

export const LabelCacheKeys = {
  templates: (plantId: number) => `templates_${plantId}`,
  printers: (plantId: number) => `printers_${plantId}`,
} as const;

type PageFetcher = (at: PageAt) => Promise<ApiResult<PageDocument>>;
type PageReader = (page: PageDocument) => Promise<JsonImport>;

/**
 * Brings a plant's master data onto the device: a full download the first time, then deltas
 * since the server time of the last sync, which is the cursor of the next delta.
 */
export class MasterRepository {
  constructor(
    private readonly assetsRemote: AssetRemoteDatasource,
    private readonly labelsRemote: LabelRemoteDatasource,
    private readonly opnamesRemote: OpnameRemoteDatasource,
    private readonly store: LocalStore,
    private readonly session: SessionLocalDatasource,
  ) {}

  /**
   * The one rule for a plant the device holds: its register and the cursor of its last
   * synchronisation. Without both, the next synchronisation is a full download.
   */
  async hasCache(plantId: number): Promise<boolean> {
    return (
      (await this.store.assetCount(plantId)) > 0 &&
      (await this.session.lastSync(plantId)) !== undefined
    );
  }

  assetCount(plantId: number): Promise<number> {
    return this.store.assetCount(plantId);
  }

  lastSync(plantId: number): Promise<Date | undefined> {
    return this.session.lastSync(plantId);
  }

  /**
   * Each page is staged as it arrives, beside the plant's cache; the staged rows replace the
   * plant's assets, locations and stock-takes in one transaction once everything arrived. A
   * failure anywhere (a page, the stock-takes, a store write) leaves the previous cache, its
   * stock-takes and its cursor as they were.
   */
  async download(plantId: number, onProgress?: ProgressListener): Promise<ApiResult<number>> {
    const staging = this.store.stagePlant(plantId);
    try {
      return await this.stagedDownload(plantId, staging, onProgress);
    } finally {
      await staging.discard().catch(() => {
        // Left-over staged rows are dropped when the store opens next.
      });
    }
  }

  async delta(plantId: number): Promise<ApiResult<number>> {
    const since = await this.session.lastSync(plantId);
    if (since === undefined || !(await this.hasCache(plantId))) return this.download(plantId);

    const answer = await this.assetsRemote.changes(since);
    const changes = answer.rightOrNull;
    if (!changes) return answer.map(() => 0);
    await this.store.putAssets(plantId, changes.assets);
    await this.store.putLocations(plantId, changes.locations);
    if (changes.opnames.length > 0) await this.store.putOpnames(plantId, changes.opnames);

    let count = changes.assets.length + changes.locations.length;
    let complete = true;
    if (changes.moreAssets) {
      const paged = await this.pageSince(
        (at) => this.assetsRemote.assetsPage(at, since),
        (page) => this.store.importAssets(plantId, page),
      );
      count += paged.written;
      complete &&= paged.complete;
    }
    if (changes.moreLocations) {
      const paged = await this.pageSince(
        (at) => this.assetsRemote.locationsPage(at, since),
        (page) => this.store.importLocations(plantId, page),
      );
      count += paged.written;
      complete &&= paged.complete;
    }
    // Moving the cursor past pages that never arrived would lose their rows for good: keep the
    // old cursor so the next delta asks for them again.
    if (changes.serverTime && complete)
      await this.session.saveLastSync(plantId, changes.serverTime);
    return ApiResult.success(count);
  }

  /** Failures are swallowed: the cached sessions stay as they were. */
  async refreshOpnames(plantId: number): Promise<void> {
    const sessions = (await this.opnamesRemote.list()).rightOrNull;
    if (!sessions) return;
    await this.store.putOpnames(plantId, sessions);
    for (const session of sessions.filter(isRunningOpname)) {
      const id = toInt(session.id);
      if (id !== undefined) await this.downloadOpnameItems(id);
    }
  }

  /** Pages already written stay written when a later page fails. */
  downloadOpnameItems(opnameId: number): Promise<ApiResult<number>> {
    return this.eachPage(
      (at) => this.opnamesRemote.items(opnameId, at),
      (page) => this.store.importOpnameItems(opnameId, page),
    );
  }

  /** A failed list leaves its cached copy as it was; the cache writes are not awaited. */
  async refreshLabelConfig(plantId: number): Promise<void> {
    const templates = (await this.labelsRemote.templates()).rightOrNull;
    const printers = (await this.labelsRemote.printers()).rightOrNull;
    this.keepLabelConfig(plantId, templates, printers);
  }

  private keepLabelConfig(
    plantId: number,
    templates: readonly LabelTemplate[] | undefined,
    printers: readonly LabelPrinterInfo[] | undefined,
  ): void {
    if (templates)
      void this.quietly(
        this.store.setJson(
          LabelCacheKeys.templates(plantId),
          templates.map((t) => t.toMap()),
        ),
      );
    if (printers)
      void this.quietly(
        this.store.setJson(
          LabelCacheKeys.printers(plantId),
          printers.map((p) => p.toMap()),
        ),
      );
  }

  private async stagedDownload(
    plantId: number,
    staging: PlantStaging,
    onProgress: ProgressListener | undefined,
  ): Promise<ApiResult<number>> {
    let serverTime: Date | undefined;
    let assetCount = 0;
    const assets = await this.eachPage(
      (at) => this.assetsRemote.assetsPage(at),
      (page) => staging.importAssets(page),
      (stored, page) => {
        serverTime ??= stored.serverTime;
        assetCount += stored.count;
        onProgress?.({
          label: `Aset ${assetCount} / ${stored.pagination.total}`,
          fraction: (0.7 * page) / (stored.pagination.lastPage || 1),
        });
      },
    );
    if (!assets.isSuccess) return assets;
    let locationCount = 0;
    const locations = await this.eachPage(
      (at) => this.assetsRemote.locationsPage(at),
      (page) => staging.importLocations(page),
      (stored, page) => {
        locationCount += stored.count;
        onProgress?.({
          label: `Lokasi ${locationCount} / ${stored.pagination.total}`,
          fraction: 0.7 + (0.15 * page) / (stored.pagination.lastPage || 1),
        });
      },
    );
    if (!locations.isSuccess) return locations;

    onProgress?.({ label: 'Template & printer', fraction: 0.88 });
    const templates = (await this.labelsRemote.templates()).rightOrNull;
    const printers = (await this.labelsRemote.printers()).rightOrNull;
    onProgress?.({ label: 'Sesi opname', fraction: 0.94 });
    const opnames = await this.stageOpnames(staging);
    if (!opnames.isSuccess) return opnames.map(() => 0);

    await staging.commit();
    this.keepLabelConfig(plantId, templates, printers);
    if (serverTime) await this.session.saveLastSync(plantId, serverTime);
    onProgress?.({ label: 'Selesai', fraction: 1 });
    return ApiResult.success(assetCount);
  }

  /**
   * The sessions of the plant with the items of the running ones, all staged: the download
   * brings them in whole or not at all.
   */
  private async stageOpnames(staging: PlantStaging): Promise<ApiResult<void>> {
    const answer = await this.opnamesRemote.list();
    const sessions = answer.rightOrNull;
    if (!sessions) return answer.map(() => undefined);
    await staging.putOpnames(sessions);
    for (const session of sessions.filter(isRunningOpname)) {
      const id = toInt(session.id);
      if (id === undefined) continue;
      const items = await this.eachPage(
        (at) => this.opnamesRemote.items(id, at),
        (page) => staging.importOpnameItems(id, page),
      );
      if (!items.isSuccess) return items.map(() => undefined);
    }
    return ApiResult.success(undefined);
  }

  /**
   * Page 1 is always fetched; the loop goes on while another page is announced. Each page after
   * the first is asked for after the last id of the one before, so the server seeks it rather
   * than skipping the rows before it. The store reads each page and answers what it read before
   * its rows are written: while they are written the next page is fetched, so no more than two
   * are held at a time, and pages are written one after the other, in order. A page the store
   * cannot read is a failure, never an empty page. Gives the number of items written, or the
   * failure of the page that failed once the page before it has been written.
   */
  private async eachPage(
    fetchPage: PageFetcher,
    read: PageReader,
    written?: (page: StoredPage, number: number) => void,
  ): Promise<ApiResult<number>> {
    let total = 0;
    let writing: Promise<void> = Promise.resolve();
    let after: number | undefined;
    for (let number = 1; ; number += 1) {
      const answer = await fetchPage({ page: number, after });
      await writing;
      const document = answer.rightOrNull;
      if (!document) return answer.map(() => total);
      const stored = StoredPage.of(await read(document));
      if (stored === undefined) return ApiResult.failure(new ApiFailure(ApiMessages.unreadable));
      after = stored.lastId ?? after;
      writing = stored.written.then(() => {
        total += stored.count;
        written?.(stored, number);
      });
      // Awaited before anything else happens; until then its failure must not count as unheard.
      writing.catch(() => undefined);
      if (number + 1 > stored.pagination.lastPage) {
        await writing;
        return ApiResult.success(total);
      }
    }
  }

  /** Writes each page at once; a failure ends the paging quietly with what was written. */
  private async pageSince(
    fetchPage: PageFetcher,
    read: PageReader,
  ): Promise<{ written: number; complete: boolean }> {
    let written = 0;
    const paging = await this.eachPage(fetchPage, read, (stored) => {
      written += stored.count;
    });
    return { written, complete: paging.isSuccess };
  }

  private async quietly(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch {
      // The lists are a convenience copy for offline use; the next refresh writes them again.
    }
  }
}

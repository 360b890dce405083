import { toInt, type JsonMap } from '../../core/utils/json';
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
import type { PageAt, Paged } from '../models/paged';

export type ProgressListener = (progress: DownloadProgress) => void;

export const LabelCacheKeys = {
  templates: (plantId: number) => `templates_${plantId}`,
  printers: (plantId: number) => `printers_${plantId}`,
} as const;

type PageFetcher = (at: PageAt) => Promise<ApiResult<Paged>>;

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
        (rows) => this.store.putAssets(plantId, rows),
      );
      count += paged.written;
      complete &&= paged.complete;
    }
    if (changes.moreLocations) {
      const paged = await this.pageSince(
        (at) => this.assetsRemote.locationsPage(at, since),
        (rows) => this.store.putLocations(plantId, rows),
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
      (paged) => this.store.putOpnameItems(opnameId, paged.items),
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
      async (paged, page) => {
        serverTime ??= paged.serverTime;
        await staging.putAssets(paged.items);
        assetCount += paged.items.length;
        onProgress?.({
          label: `Aset ${assetCount} / ${paged.pagination.total}`,
          fraction: (0.7 * page) / (paged.pagination.lastPage || 1),
        });
      },
    );
    if (!assets.isSuccess) return assets;
    let locationCount = 0;
    const locations = await this.eachPage(
      (at) => this.assetsRemote.locationsPage(at),
      async (paged, page) => {
        await staging.putLocations(paged.items);
        locationCount += paged.items.length;
        onProgress?.({
          label: `Lokasi ${locationCount} / ${paged.pagination.total}`,
          fraction: 0.7 + (0.15 * page) / (paged.pagination.lastPage || 1),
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
        (paged) => staging.putOpnameItems(id, paged.items),
      );
      if (!items.isSuccess) return items.map(() => undefined);
    }
    return ApiResult.success(undefined);
  }

  /**
   * Page 1 is always fetched; the loop goes on while another page is announced. Each page after
   * the first is asked for after the last id of the one before, so the server seeks it rather
   * than skipping the rows before it. While `take` handles one page the next is fetched, so no
   * more than two are held at a time; pages are taken one after the other, in order. Gives the
   * number of items taken, or the failure of the page that failed once the page before it has
   * been taken.
   */
  private async eachPage(
    fetchPage: PageFetcher,
    take: (paged: Paged, page: number) => Promise<void>,
  ): Promise<ApiResult<number>> {
    let total = 0;
    let taking: Promise<void> = Promise.resolve();
    let after: number | undefined;
    for (let page = 1; ; page += 1) {
      const answer = await fetchPage({ page, after });
      await taking;
      const paged = answer.rightOrNull;
      if (!paged) return answer.map(() => total);
      after = paged.lastId ?? after;
      taking = take(paged, page);
      // Awaited before anything else happens; until then its failure must not count as unheard.
      taking.catch(() => undefined);
      total += paged.items.length;
      if (page + 1 > paged.pagination.lastPage) {
        await taking;
        return ApiResult.success(total);
      }
    }
  }

  /** Writes each page at once; a failure ends the paging quietly with what was written. */
  private async pageSince(
    fetchPage: PageFetcher,
    write: (rows: JsonMap[]) => Promise<void>,
  ): Promise<{ written: number; complete: boolean }> {
    let written = 0;
    const paging = await this.eachPage(fetchPage, async (paged) => {
      await write(paged.items);
      written += paged.items.length;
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

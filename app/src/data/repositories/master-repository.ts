import { toInt, type JsonMap } from '../../core/utils/json';
import { ApiResult } from '../datasources/api-result';
import type { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import type { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import type { OpnameRemoteDatasource } from '../datasources/opname-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { LocalStore } from '../local/local-store';
import type { DownloadProgress } from '../models/download-progress';
import { isRunningOpname } from '../models/opname-status';
import type { Paged } from '../models/paged';

export type ProgressListener = (progress: DownloadProgress) => void;

export const LabelCacheKeys = {
  templates: (plantId: number) => `templates_${plantId}`,
  printers: (plantId: number) => `printers_${plantId}`,
} as const;

type PageFetcher = (page: number) => Promise<ApiResult<Paged>>;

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
   * Everything is fetched into memory before anything is written, so a failed download leaves
   * the plant's previous cache as it was.
   */
  async download(plantId: number, onProgress?: ProgressListener): Promise<ApiResult<number>> {
    let serverTime: Date | undefined;
    const assets = await this.collect(
      (page) => this.assetsRemote.assetsPage(page),
      (paged, page, collected) => {
        serverTime ??= paged.serverTime;
        onProgress?.({
          label: `Aset ${collected} / ${paged.pagination.total}`,
          fraction: (0.7 * page) / (paged.pagination.lastPage || 1),
        });
      },
    );
    if (!assets.isSuccess) return assets.map(() => 0);
    const locations = await this.collect(
      (page) => this.assetsRemote.locationsPage(page),
      (paged, page, collected) => {
        onProgress?.({
          label: `Lokasi ${collected} / ${paged.pagination.total}`,
          fraction: 0.7 + (0.15 * page) / (paged.pagination.lastPage || 1),
        });
      },
    );
    if (!locations.isSuccess) return locations.map(() => 0);

    const assetRows = assets.rightOrNull ?? [];
    await this.store.clearPlant(plantId);
    await this.store.putAssets(plantId, assetRows);
    await this.store.putLocations(plantId, locations.rightOrNull ?? []);

    onProgress?.({ label: 'Template & printer', fraction: 0.88 });
    await this.refreshLabelConfig(plantId);
    onProgress?.({ label: 'Sesi opname', fraction: 0.94 });
    await this.refreshOpnames(plantId);
    if (serverTime) await this.session.saveLastSync(plantId, serverTime);
    onProgress?.({ label: 'Selesai', fraction: 1 });
    return ApiResult.success(assetRows.length);
  }

  async delta(plantId: number): Promise<ApiResult<number>> {
    const since = await this.session.lastSync(plantId);
    if (since === undefined || (await this.store.assetCount(plantId)) === 0)
      return this.download(plantId);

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
        (page) => this.assetsRemote.assetsPage(page, since),
        (rows) => this.store.putAssets(plantId, rows),
      );
      count += paged.written;
      complete &&= paged.complete;
    }
    if (changes.moreLocations) {
      const paged = await this.pageSince(
        (page) => this.assetsRemote.locationsPage(page, since),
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
  async downloadOpnameItems(opnameId: number): Promise<ApiResult<number>> {
    let total = 0;
    for (let page = 1; ; page += 1) {
      const answer = await this.opnamesRemote.items(opnameId, page);
      const paged = answer.rightOrNull;
      if (!paged) return answer.map(() => total);
      await this.store.putOpnameItems(opnameId, paged.items);
      total += paged.items.length;
      if (page + 1 > paged.pagination.lastPage) return ApiResult.success(total);
    }
  }

  /** A failed list leaves its cached copy as it was; the cache writes are not awaited. */
  async refreshLabelConfig(plantId: number): Promise<void> {
    const templates = (await this.labelsRemote.templates()).rightOrNull;
    if (templates)
      void this.quietly(
        this.store.setJson(
          LabelCacheKeys.templates(plantId),
          templates.map((t) => t.toMap()),
        ),
      );
    const printers = (await this.labelsRemote.printers()).rightOrNull;
    if (printers)
      void this.quietly(
        this.store.setJson(
          LabelCacheKeys.printers(plantId),
          printers.map((p) => p.toMap()),
        ),
      );
  }

  /** Page 1 is always fetched; the loop goes on while another page is announced. */
  private async collect(
    fetchPage: PageFetcher,
    onPage: (paged: Paged, page: number, collected: number) => void,
  ): Promise<ApiResult<JsonMap[]>> {
    const rows: JsonMap[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await fetchPage(page);
      const paged = answer.rightOrNull;
      if (!paged) return answer.map(() => rows);
      rows.push(...paged.items);
      onPage(paged, page, rows.length);
      if (page + 1 > paged.pagination.lastPage) return ApiResult.success(rows);
    }
  }

  /** Writes each page at once; a failure ends the paging quietly with what was written. */
  private async pageSince(
    fetchPage: PageFetcher,
    write: (rows: JsonMap[]) => Promise<void>,
  ): Promise<{ written: number; complete: boolean }> {
    let written = 0;
    for (let page = 1; ; page += 1) {
      const paged = (await fetchPage(page)).rightOrNull;
      if (!paged) return { written, complete: false };
      await write(paged.items);
      written += paged.items.length;
      if (page + 1 > paged.pagination.lastPage) return { written, complete: true };
    }
  }

  private async quietly(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch {
      // The lists are a convenience copy for offline use; the next refresh writes them again.
    }
  }
}

import { Paged } from '../models/paged';
import { SyncChanges } from '../models/sync-changes';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

export const MASTER_PAGE_SIZE = { assets: 500, locations: 1000 } as const;

/** The asset and location requests of the server. */
export class AssetRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  assetsPage(page: number, updatedSince?: Date): Promise<ApiResult<Paged>> {
    const query = { page, per_page: MASTER_PAGE_SIZE.assets, updated_since: updatedSince?.toISOString() };
    return this.api.call(() => this.api.get(ApiPaths.assets, query), Paged.fromEnvelope, 'Gagal mengunduh master aset.');
  }

  locationsPage(page: number, updatedSince?: Date): Promise<ApiResult<Paged>> {
    const query = { page, per_page: MASTER_PAGE_SIZE.locations, updated_since: updatedSince?.toISOString() };
    return this.api.call(() => this.api.get(ApiPaths.locations, query), Paged.fromEnvelope, 'Gagal mengunduh lokasi.');
  }

  changes(since: Date): Promise<ApiResult<SyncChanges>> {
    return this.api.call(
      () => this.api.get(ApiPaths.syncChanges, { since: since.toISOString() }),
      SyncChanges.fromEnvelope,
      'Gagal memuat perubahan master.',
    );
  }
}

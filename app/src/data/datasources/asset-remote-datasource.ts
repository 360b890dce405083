import { asMap } from '../../core/utils/json';
import { Asset } from '../models/asset';
import { AssetDetail } from '../models/asset-detail';
import { AssetPhoto } from '../models/asset-photo';
import { Location } from '../models/location';
import type { PageAt, PageDocument } from '../models/paged';
import { SyncChanges } from '../models/sync-changes';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';
import type { UploadFile } from './upload-file';

export const MASTER_PAGE_SIZE = { assets: 500, locations: 1000 } as const;

/** The asset and location requests of the server. */
export class AssetRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** `code` is the scanned code as the server knows it ("AST:300001234", or a bare equipment number). */
  byCode(code: string): Promise<ApiResult<AssetDetail>> {
    return this.api.call(
      () => this.api.get(ApiPaths.assetByCode(code)),
      AssetDetail.fromMap,
      'Aset tidak terdaftar di plant ini.',
    );
  }

  show(id: number): Promise<ApiResult<AssetDetail>> {
    return this.api.call(
      () => this.api.get(ApiPaths.asset(id)),
      AssetDetail.fromMap,
      'Gagal memuat detail aset.',
    );
  }

  markReprintNeeded(id: number, reason?: string): Promise<ApiResult<Asset>> {
    return this.api.call(
      () => this.api.post(ApiPaths.assetReprintNeeded(id), reason === undefined ? {} : { reason }),
      (data) => Asset.fromMap(asMap(data)),
      'Gagal menandai perlu cetak ulang.',
    );
  }

  /**
   * The client UUID is made before the first attempt and kept by the outbox, so the server
   * recognises a repeat whose first answer never reached the device.
   */
  uploadPhoto(
    id: number,
    file: UploadFile,
    caption: string | undefined,
    clientUuid: string,
  ): Promise<ApiResult<AssetPhoto>> {
    return this.api.call(
      () =>
        this.api.multipart(ApiPaths.assetPhotos(id), { client_uuid: clientUuid, caption }, [file]),
      (data) => AssetPhoto.fromMap(asMap(data)),
      'Gagal mengunggah foto.',
    );
  }

  /** `code` is the location label's text, "LOC:" followed by the location code. */
  locationByCode(code: string): Promise<ApiResult<Location>> {
    return this.api.call(
      () => this.api.get(ApiPaths.locationByCode(code)),
      (data) => Location.fromMap(asMap(data)),
      'Lokasi tidak terdaftar di plant ini.',
    );
  }

  assetsPage({ page, after }: PageAt, updatedSince?: Date): Promise<ApiResult<PageDocument>> {
    const query = {
      page,
      per_page: MASTER_PAGE_SIZE.assets,
      after,
      updated_since: updatedSince?.toISOString(),
    };
    return this.api.callDocument(
      () => this.api.getBytes(ApiPaths.assets, query),
      'Gagal mengunduh master aset.',
    );
  }

  locationsPage({ page, after }: PageAt, updatedSince?: Date): Promise<ApiResult<PageDocument>> {
    const query = {
      page,
      per_page: MASTER_PAGE_SIZE.locations,
      after,
      updated_since: updatedSince?.toISOString(),
    };
    return this.api.callDocument(
      () => this.api.getBytes(ApiPaths.locations, query),
      'Gagal mengunduh lokasi.',
    );
  }

  changes(since: Date): Promise<ApiResult<SyncChanges>> {
    return this.api.call(
      () => this.api.get(ApiPaths.syncChanges, { since: since.toISOString() }),
      SyncChanges.fromEnvelope,
      'Gagal memuat perubahan master.',
    );
  }
}

import { asMapList, type JsonMap } from '../../core/utils/json';
import { Paged } from '../models/paged';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

export const OPNAME_ITEMS_PAGE_SIZE = 500;

/** The opname requests of the server that the master download reads. */
export class OpnameRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** Every session of the active plant, each as the server's JSON object. */
  list(): Promise<ApiResult<JsonMap[]>> {
    return this.api.call(() => this.api.get(ApiPaths.opnames), (data) => asMapList(data), 'Gagal memuat sesi opname.');
  }

  items(opnameId: number, page: number): Promise<ApiResult<Paged>> {
    return this.api.call(
      () => this.api.get(ApiPaths.opnameItems(opnameId), { page, per_page: OPNAME_ITEMS_PAGE_SIZE }),
      Paged.fromEnvelope,
      'Gagal mengunduh daftar aset opname.',
    );
  }
}

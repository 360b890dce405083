import { asMap, toStr } from '../../core/utils/json';
import { SyncItem } from '../models/sync-item';
import { SyncStatus } from '../models/sync-status';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

/** The server item after a resend, with the server's message about it. */
export interface SyncResendAnswer {
  readonly item: SyncItem;
  readonly message: string | undefined;
}

/** The server's status of the user's SAP transactions, and sending one of them again. */
export class SyncRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  status(): Promise<ApiResult<SyncStatus>> {
    return this.api.call(
      () => this.api.get(ApiPaths.syncStatus),
      (data) => SyncStatus.fromMap(asMap(data)),
      'Gagal memuat status sinkron.',
    );
  }

  resend(id: number): Promise<ApiResult<SyncResendAnswer>> {
    return this.api.call(
      () => this.api.post(ApiPaths.syncResend(id)),
      (data, meta) => ({ item: SyncItem.fromMap(asMap(data)), message: toStr(meta.message) }),
      'Gagal mengirim ulang.',
    );
  }
}

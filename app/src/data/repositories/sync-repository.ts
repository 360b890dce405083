import type { ApiResult } from '../datasources/api-result';
import type { SyncRemoteDatasource, SyncResendAnswer } from '../datasources/sync-remote-datasource';
import type { SyncStatus } from '../models/sync-status';

/** The server's side of synchronisation: its queue of the user's transactions to SAP. */
export class SyncRepository {
  constructor(private readonly remote: SyncRemoteDatasource) {}

  /** The server's status of the user's transactions on their way to SAP. */
  serverStatus(): Promise<ApiResult<SyncStatus>> {
    return this.remote.status();
  }

  /** Asks the server to hand one of the user's SAP transactions over again. */
  resend(id: number): Promise<ApiResult<SyncResendAnswer>> {
    return this.remote.resend(id);
  }
}

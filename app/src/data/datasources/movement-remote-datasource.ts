import { asMap, toStr, type JsonMap } from '../../core/utils/json';
import { Movement } from '../models/movement';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

export interface MovementCreation {
  clientUuid: string;
  reason: string;
  assetId?: number | undefined;
  assetCode?: string | undefined;
  toLocationId?: number | undefined;
  toLocationCode?: string | undefined;
}

/** The movement requests of the server. */
export class MovementRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** An id wins over a code; the server knows a repeat by its client UUID. */
  create(request: MovementCreation): Promise<ApiResult<readonly [Movement, string | undefined]>> {
    const body: JsonMap = { client_uuid: request.clientUuid };
    if (request.assetId !== undefined) body.asset_id = request.assetId;
    else if (request.assetCode !== undefined) body.asset_code = request.assetCode;
    if (request.toLocationId !== undefined) body.to_location_id = request.toLocationId;
    else if (request.toLocationCode !== undefined) body.to_location_code = request.toLocationCode;
    body.reason = request.reason;
    return this.api.call(
      () => this.api.post(ApiPaths.movements, body),
      (data, meta) => [Movement.fromMap(asMap(data)), toStr(meta.message)] as const,
      'Gagal mengajukan mutasi.',
    );
  }
}

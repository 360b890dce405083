/*
 * Reads movements and sends the requests that create or decide them. Reads go straight to `call`
 * and give the movement alone, while creating, approving, rejecting and cancelling share
 * `decided`, which pairs the returned movement with the server's message. Failures come back
 * inside the ApiResult with a fallback text for each action.
 */
import { asMap, asMapList, toStr, type JsonMap } from '../../core/utils/json';
import { Movement } from '../models/movement';
import { ApiPaths } from './api-contract';
import type { ApiHelper, ApiResponse } from './api-helper';
import type { ApiResult } from './api-result';

export interface MovementCreation {
  clientUuid: string;
  reason: string;
  assetId?: number | undefined;
  assetCode?: string | undefined;
  toLocationId?: number | undefined;
  toLocationCode?: string | undefined;
}

/** A movement as the server returned it, with the server's message. */
export type MovementAnswer = readonly [Movement, string | undefined];

/** The movement requests of the server and their decisions. */
export class MovementRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** The signed-in user's movements. */
  list(): Promise<ApiResult<Movement[]>> {
    return this.api.call(
      () => this.api.get(ApiPaths.movements, { mine: '1' }),
      (data) => asMapList(data).map(Movement.fromMap),
      'Gagal memuat mutasi.',
    );
  }

  show(id: number): Promise<ApiResult<Movement>> {
    return this.api.call(
      () => this.api.get(ApiPaths.movement(id)),
      (data) => Movement.fromMap(asMap(data)),
      'Gagal memuat mutasi.',
    );
  }

  /** An id wins over a code; the server knows a repeat by its client UUID. */
  create(request: MovementCreation): Promise<ApiResult<MovementAnswer>> {
    const body: JsonMap = { client_uuid: request.clientUuid };
    // Asset and destination are chosen separately: with assetId 7, assetCode "A" and only
    // toLocationCode "B", the body holds asset_id 7 and to_location_code "B". When neither form is
    // given, the key is left out and the request is still sent.
    if (request.assetId !== undefined) body.asset_id = request.assetId;
    else if (request.assetCode !== undefined) body.asset_code = request.assetCode;
    if (request.toLocationId !== undefined) body.to_location_id = request.toLocationId;
    else if (request.toLocationCode !== undefined) body.to_location_code = request.toLocationCode;
    body.reason = request.reason;
    return this.decided(() => this.api.post(ApiPaths.movements, body), 'Gagal mengajukan mutasi.');
  }

  approve(id: number): Promise<ApiResult<MovementAnswer>> {
    return this.decided(
      () => this.api.post(ApiPaths.movementApprove(id)),
      'Gagal menyetujui mutasi.',
    );
  }

  reject(id: number, note: string | undefined): Promise<ApiResult<MovementAnswer>> {
    // JSON.stringify drops undefined but keeps null, so `note` is in the body even when no note
    // was given.
    return this.decided(
      () => this.api.post(ApiPaths.movementReject(id), { note: note ?? null }),
      'Gagal menolak mutasi.',
    );
  }

  cancel(id: number): Promise<ApiResult<MovementAnswer>> {
    return this.decided(
      () => this.api.post(ApiPaths.movementCancel(id)),
      'Gagal membatalkan mutasi.',
    );
  }

  /**
   * The message sits in the envelope's "meta", beside the payload, hence the two-argument parser.
   * If building the movement throws, `call` answers with the unreadable-data failure instead of
   * `fallbackMessage`.
   */
  private decided(
    request: () => Promise<ApiResponse>,
    fallbackMessage: string,
  ): Promise<ApiResult<MovementAnswer>> {
    return this.api.call(
      request,
      (data, meta) => [Movement.fromMap(asMap(data)), toStr(meta.message)] as const,
      fallbackMessage,
    );
  }
}

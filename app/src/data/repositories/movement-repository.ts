/*
 * Turns a movement request into a server answer or an outbox entry, and hands reads and decisions
 * straight to the remote datasource. Being offline is expressed as a locally built failure, so it
 * runs through the same branch as a call that lost its connection. Callers tell a sent request
 * from a queued one by the queued flag of the result.
 */
import type { NetworkStatus } from '../../core/services/network-status';
import { ApiFailure } from '../datasources/api-failure';
import { ApiMessages } from '../datasources/api-helper';
import { ApiResult } from '../datasources/api-result';
import type {
  MovementAnswer,
  MovementRemoteDatasource,
} from '../datasources/movement-remote-datasource';
import type { Asset } from '../models/asset';
import type { Location } from '../models/location';
import type { Movement } from '../models/movement';
import { newClientUuid } from '../models/new-client-uuid';
import { OutboxEntry } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import { Submitted } from '../models/submitted';
import type { OutboxRepository } from './outbox-repository';

/**
 * Movement requests: sent at once when the server can be reached, else queued in the outbox
 * under the same client UUID, by which the request is found on the server later. Decisions
 * (approve, reject, cancel) need the server and are never queued.
 */
export class MovementRepository {
  constructor(
    private readonly remote: MovementRemoteDatasource,
    private readonly outbox: OutboxRepository,
    private readonly network: NetworkStatus,
  ) {}

  async submit(
    asset: Asset,
    plantId: number,
    reason: string,
    destination: Location,
    userId: number,
  ): Promise<ApiResult<Submitted<Movement>>> {
    // Made before the first attempt and shared by the call and the entry. A new UUID for the entry
    // would make a request that did arrive, but whose answer was lost, look like a second one.
    const clientUuid = newClientUuid();
    const answer = this.network.online
      ? await this.remote.create({
          clientUuid,
          reason,
          assetId: asset.id,
          toLocationId: destination.id,
        })
      : ApiResult.failure<MovementAnswer>(new ApiFailure(ApiMessages.noConnection));
    const failure = answer.leftOrNull;
    if (failure === undefined) {
      return answer.map(
        ([movement, message]) => new Submitted(movement, message, false, clientUuid),
      );
    }
    // Covers answers such as 503 and 429 besides a lost connection. Anything else, such as a 422,
    // goes back to the caller and is not queued.
    if (!failure.isNetwork) return ApiResult.failure(failure);
    // Awaited so that success is reported only after the entry has been queued; if queueing
    // throws, submit rejects.
    await this.outbox.enqueue(
      new OutboxEntry({
        clientUuid,
        kind: OutboxKind.movement,
        userId,
        plantId,
        refId: asset.id,
        number: asset.assetNo,
        title: `Mutasi → ${destination.code}`,
        body: {
          asset_id: asset.id,
          to_location_id: destination.id,
          to_location_code: destination.code,
          reason,
        },
        photos: [],
        createdAt: new Date(),
        attempts: 0,
      }),
    );
    // Success here means queued, not accepted: value and message are undefined, so check queued
    // before reading them.
    return ApiResult.success(new Submitted<Movement>(undefined, undefined, true, clientUuid));
  }

  /** The signed-in user's movements, newest first as the server orders them. */
  mine(): Promise<ApiResult<Movement[]>> {
    // No local copy stands in when this fails; the failure reaches the caller unchanged.
    return this.remote.list();
  }

  show(id: number): Promise<ApiResult<Movement>> {
    return this.remote.show(id);
  }

  approve(id: number): Promise<ApiResult<MovementAnswer>> {
    return this.remote.approve(id);
  }

  reject(id: number, note: string | undefined): Promise<ApiResult<MovementAnswer>> {
    return this.remote.reject(id, note);
  }

  cancel(id: number): Promise<ApiResult<MovementAnswer>> {
    return this.remote.cancel(id);
  }
}

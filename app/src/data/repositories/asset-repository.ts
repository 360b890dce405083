import type { ScanCode } from '../../core/utils/scan-code';
import { ApiResult } from '../datasources/api-result';
import type { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { LocalStore } from '../local/local-store';
import { Asset } from '../models/asset';
import type { AssetDetail } from '../models/asset-detail';
import { Location } from '../models/location';
import { OutboxEntry } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import { PhotoUploadResult } from '../models/photo-upload-result';
import { RecentScan } from '../models/recent-scan';
import { WaitingPhoto } from '../models/waiting-photo';
import { newClientUuid } from '../models/new-client-uuid';
import { UNREADABLE_ANSWER_WARNING, type OutboxRepository } from './outbox-repository';

/**
 * Assets and locations, local first: a code is looked up in the plant's cache before the
 * server, and whatever the server returns is written back. Only photos are queued when the
 * server cannot be reached; lookups and reprint marks fail and the screen decides.
 */
export class AssetRepository {
  constructor(
    private readonly remote: AssetRemoteDatasource,
    private readonly store: LocalStore,
    private readonly outbox: OutboxRepository,
    private readonly session: SessionLocalDatasource,
  ) {}

  /** Matches the asset number or the equipment number. */
  async cachedByCode(plantId: number, code: ScanCode): Promise<Asset | undefined> {
    const map = await this.store.assetByNo(plantId, code.value);
    return map === undefined ? undefined : Asset.fromMap(map);
  }

  async fetchByCode(plantId: number, code: ScanCode): Promise<ApiResult<AssetDetail>> {
    return this.cacheDetail(plantId, await this.remote.byCode(code.apiCode));
  }

  async cachedById(plantId: number, id: number): Promise<Asset | undefined> {
    const map = await this.store.assetById(plantId, id);
    return map === undefined ? undefined : Asset.fromMap(map);
  }

  async fetchById(plantId: number, id: number): Promise<ApiResult<AssetDetail>> {
    return this.cacheDetail(plantId, await this.remote.show(id));
  }

  async cachedLocation(plantId: number, code: string): Promise<Location | undefined> {
    const map = await this.store.locationByCode(plantId, code);
    return map === undefined ? undefined : Location.fromMap(map);
  }

  /** The cache answers when it can, even online; a location fetched from the server is not cached. */
  async locationByCode(plantId: number, code: string): Promise<ApiResult<Location>> {
    const cached = await this.cachedLocation(plantId, code);
    if (cached !== undefined) return ApiResult.success(cached);
    return this.remote.locationByCode(`LOC:${code}`);
  }

  /** The top-level locations when `parentId` is absent; by code. */
  async locationChildren(plantId: number, parentId?: number): Promise<Location[]> {
    return (await this.store.locationChildren(plantId, parentId)).map(Location.fromMap);
  }

  /** Every cached location of the plant, by code. */
  async locations(plantId: number): Promise<Location[]> {
    return (await this.store.locations(plantId)).map(Location.fromMap);
  }

  /**
   * Sends the photo at once, or queues it when the server cannot be reached or its answer does
   * not show that it took the photo. The client UUID is made before the first attempt and kept
   * by the queued entry, so a repeat of an upload whose answer was lost is recognised by the
   * server.
   */
  async uploadPhoto(
    asset: Asset,
    bytes: Uint8Array,
    plantId: number,
    userId: number,
  ): Promise<ApiResult<PhotoUploadResult>> {
    const clientUuid = newClientUuid();
    const file = { field: 'photo', bytes, filename: `aset-${asset.assetNo}.jpg` };
    const answer = await this.remote.uploadPhoto(asset.id, file, undefined, clientUuid);
    const uploaded = answer.rightOrNull;
    if (uploaded?.stored === true) return ApiResult.success(PhotoUploadResult.accepted(uploaded));
    const failure = answer.leftOrNull;
    if (failure !== undefined && !failure.isNetwork && !failure.isUnreadableAnswer)
      return ApiResult.failure(failure);
    const unreadable = failure === undefined || failure.isUnreadableAnswer;
    await this.outbox.enqueue(
      new OutboxEntry({
        clientUuid,
        kind: OutboxKind.assetPhoto,
        userId,
        plantId,
        refId: asset.id,
        number: asset.assetNo,
        title: `Foto ${asset.displayName}`,
        body: { caption: null },
        photos: [bytes],
        createdAt: new Date(),
        attempts: 0,
        warning: unreadable ? UNREADABLE_ANSWER_WARNING : undefined,
      }),
    );
    return ApiResult.success(PhotoUploadResult.queuedOnDevice());
  }

  /** The asset's photos that wait on the device to be sent, newest first. */
  async waitingPhotos(plantId: number, userId: number, assetId: number): Promise<WaitingPhoto[]> {
    const entries = await this.outbox.waitingAbout(plantId, userId, OutboxKind.assetPhoto, assetId);
    return entries
      .flatMap((entry) =>
        entry.photos.map((bytes) => new WaitingPhoto(entry.clientUuid, bytes, entry.createdAt)),
      )
      .reverse();
  }

  /** Never queued: a failure goes back to the screen. */
  async markReprintNeeded(
    plantId: number,
    assetId: number,
    reason?: string,
  ): Promise<ApiResult<Asset>> {
    const answer = await this.remote.markReprintNeeded(assetId, reason);
    const asset = answer.rightOrNull;
    if (asset !== undefined) await this.keep(plantId, asset);
    return answer;
  }

  /** Newest first. */
  recentScans(userId: number): Promise<RecentScan[]> {
    return this.session.recentScans(userId);
  }

  rememberScan(userId: number, asset: Asset): Promise<void> {
    return this.session.pushRecentScan(
      userId,
      new RecentScan(asset.id, asset.assetNo, asset.displayName, new Date()),
    );
  }

  private async cacheDetail(
    plantId: number,
    answer: ApiResult<AssetDetail>,
  ): Promise<ApiResult<AssetDetail>> {
    const detail = answer.rightOrNull;
    if (detail !== undefined) await this.keep(plantId, detail.asset);
    return answer;
  }

  /**
   * The server's answer stands even when the device cannot keep a copy (a full storage): the
   * asset is shown from the answer and the next download brings it into the cache.
   */
  private async keep(plantId: number, asset: Asset): Promise<void> {
    try {
      await this.store.putAssets(plantId, [asset.raw]);
    } catch {
      // Nothing is lost: the cache is only a copy of what the server holds.
    }
  }
}

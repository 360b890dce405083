import { isJsonMap } from '../../core/utils/json';
import { ApiFailure } from '../datasources/api-failure';
import { ApiResult } from '../datasources/api-result';
import {
  inspectionPhotoFiles,
  type InspectionRemoteDatasource,
} from '../datasources/inspection-remote-datasource';
import type { LocalStore } from '../local/local-store';
import type { Asset } from '../models/asset';
import type { Inspection } from '../models/inspection';
import { InspectionTemplate } from '../models/inspection-template';
import { newClientUuid } from '../models/new-client-uuid';
import { OutboxEntry } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import { Submitted } from '../models/submitted';
import { UNREADABLE_ANSWER_WARNING, type OutboxRepository } from './outbox-repository';
import type { NetworkStatus } from '../../core/services/network-status';

export const TEMPLATE_NOT_CACHED =
  'Checklist belum tersimpan di perangkat. Buka sekali saat online.';
const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

export interface InspectionAnswers {
  /** Checklist item id to answer text; only items that take an answer. */
  readonly answers: ReadonlyMap<number, string>;
  readonly asset: Asset;
  readonly markUnderRepair: boolean;
  readonly needsRepair: boolean;
  readonly notes: string;
  /** JPEG bytes, already within the upload limit. */
  readonly photos: readonly Uint8Array[];
  readonly plantId: number;
  readonly userId: number;
}

/** The key of a plant's cached checklist of one asset category (0 for assets without one). */
export function templateCacheKey(plantId: number, asset: Asset): string {
  return `insp_tpl_${String(plantId)}_${String(asset.category?.id ?? 0)}`;
}

/**
 * Inspection checklists, fetched per asset and kept per plant and category for offline use,
 * and inspections, sent at once when the device is online or kept in the outbox with their
 * photos until it is.
 */
export class InspectionRepository {
  constructor(
    private readonly remote: InspectionRemoteDatasource,
    private readonly store: LocalStore,
    private readonly outbox: OutboxRepository,
    private readonly network: NetworkStatus,
  ) {}

  async template(plantId: number, asset: Asset): Promise<ApiResult<InspectionTemplate>> {
    const key = templateCacheKey(plantId, asset);
    const answer = await this.remote.template(asset.id);
    const data = answer.rightOrNull;
    if (data !== undefined) {
      // A checklist that cannot be kept (a full storage) is still answered: only the offline
      // copy is missing.
      await this.store.setJson(key, data).catch(() => undefined);
      return ApiResult.success(InspectionTemplate.fromResponse(data));
    }
    const failure = answer.leftOrNull as ApiFailure;
    if (!failure.isNetwork) return ApiResult.failure(failure);
    const cached: unknown = await this.store.getJson(key).catch(() => undefined);
    return isJsonMap(cached)
      ? ApiResult.success(InspectionTemplate.fromResponse(cached))
      : ApiResult.failure(new ApiFailure(TEMPLATE_NOT_CACHED));
  }

  /**
   * Sends the inspection at once, or queues it with its photos when the device is offline, the
   * server cannot be reached, or its answer does not show that it took the inspection. The
   * client UUID is made before the first attempt and kept by the queued entry, so the server
   * recognises a repeat of a send whose answer was lost.
   */
  async submit(input: InspectionAnswers): Promise<ApiResult<Submitted<Inspection>>> {
    const clientUuid = newClientUuid();
    const { asset } = input;
    const answer = this.network.online
      ? await this.remote.submit({
          clientUuid,
          assetId: asset.id,
          answers: input.answers,
          needsRepair: input.needsRepair,
          markUnderRepair: input.markUnderRepair,
          notes: input.notes,
          photos: inspectionPhotoFiles(clientUuid, input.photos),
        })
      : ApiResult.failure<readonly [Inspection, string | undefined]>(new ApiFailure(OFFLINE));
    const sent = answer.rightOrNull;
    // Only an answer naming the inspected asset shows that the server took the inspection.
    if (sent !== undefined && sent[0].assetId === asset.id) {
      return ApiResult.success(new Submitted(sent[0], sent[1], false, clientUuid));
    }
    const failure = answer.leftOrNull;
    if (failure !== undefined && !failure.isNetwork && !failure.isUnreadableAnswer)
      return ApiResult.failure(failure);
    const unreadable = failure === undefined || failure.isUnreadableAnswer;
    await this.outbox.enqueue(
      new OutboxEntry({
        clientUuid,
        kind: OutboxKind.inspection,
        userId: input.userId,
        plantId: input.plantId,
        refId: asset.id,
        number: asset.assetNo,
        title: `Inspeksi ${asset.displayName}`,
        body: {
          asset_id: asset.id,
          answers: Object.fromEntries([...input.answers].map(([id, text]) => [String(id), text])),
          needs_repair: input.needsRepair,
          mark_under_repair: input.markUnderRepair,
          notes: input.notes,
        },
        photos: [...input.photos],
        createdAt: new Date(),
        attempts: 0,
        warning: unreadable ? UNREADABLE_ANSWER_WARNING : undefined,
      }),
    );
    return ApiResult.success(new Submitted<Inspection>(undefined, undefined, true, clientUuid));
  }
}

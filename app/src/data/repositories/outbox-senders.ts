import { asMap, toBool, toInt, toStr } from '../../core/utils/json';
import type { ApiFailure } from '../datasources/api-failure';
import type { ApiHelper } from '../datasources/api-helper';
import type { ApiResult } from '../datasources/api-result';
import { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import {
  InspectionRemoteDatasource,
  inspectionPhotoFiles,
} from '../datasources/inspection-remote-datasource';
import { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import { MovementRemoteDatasource } from '../datasources/movement-remote-datasource';
import { OpnameRemoteDatasource } from '../datasources/opname-remote-datasource';
import type { OpnameBatchResult } from '../models/opname-batch-result';
import { OpnameScanInput } from '../models/opname-scan-input';
import type { OutboxEntry } from '../models/outbox-entry';
import { OutboxKind, type OutboxKindValue } from '../models/outbox-kind';

/** The remote data sources the outbox sends through. */
export interface OutboxRemotes {
  readonly assets: AssetRemoteDatasource;
  readonly opnames: OpnameRemoteDatasource;
  readonly movements: MovementRemoteDatasource;
  readonly inspections: InspectionRemoteDatasource;
  readonly labels: LabelRemoteDatasource;
}

/** The remote data sources of one flush, every request signed with the token it started with. */
export type OutboxRemotesFor = (token: string) => OutboxRemotes;

export function outboxRemotes(api: ApiHelper): OutboxRemotesFor {
  return (token) => {
    const signed = api.signedWith(token);
    return {
      assets: new AssetRemoteDatasource(signed),
      opnames: new OpnameRemoteDatasource(signed),
      movements: new MovementRemoteDatasource(signed),
      inspections: new InspectionRemoteDatasource(signed),
      labels: new LabelRemoteDatasource(signed),
    };
  };
}

/**
 * How one send ended: the server took the entry; it answered 2xx with something that is not
 * the answer of the call, which proves nothing (a captive portal, a proxy, a cut body); or the
 * call failed.
 */
export type Delivery = 'accepted' | 'unreadable' | ApiFailure;

/** Sends one entry by itself and reads whether the server took it. */
export interface EntrySender {
  send(entry: OutboxEntry): Promise<Delivery>;
}

/** Sends the waiting scans of one opname together, at most `batchSize` to a request. */
export interface ScanBatchSender {
  readonly batchSize: number;
  send(opnameId: number, chunk: readonly OutboxEntry[]): Promise<ApiResult<OpnameBatchResult>>;
  /** Each scan of a batch is answered: an answer without any result is not the batch's. */
  answered(batch: OpnameBatchResult): boolean;
}

/**
 * One sender per kind: scans go in batches, every other kind one entry at a time. A new kind
 * adds its entry here, and the compiler refuses a kind without one.
 */
export type OutboxSenders = { readonly [OutboxKind.opnameScan]: ScanBatchSender } & {
  readonly [Kind in Exclude<OutboxKindValue, typeof OutboxKind.opnameScan>]: EntrySender;
};

export function outboxSenders(remotes: OutboxRemotes): OutboxSenders {
  return {
    [OutboxKind.opnameScan]: {
      batchSize: 200,
      send: (opnameId, chunk) => remotes.opnames.scanBatch(opnameId, chunk.map(scanInput)),
      answered: (batch) => batch.results.length > 0,
    },

    [OutboxKind.movement]: reading(
      (entry) => {
        const body = entry.body;
        return remotes.movements.create({
          clientUuid: entry.clientUuid,
          reason: toStr(body.reason) ?? '',
          assetId: toInt(body.asset_id),
          assetCode: toStr(body.asset_code),
          toLocationId: toInt(body.to_location_id),
          toLocationCode: toStr(body.to_location_code),
        });
      },
      ([movement]) => movement.id > 0,
    ),

    [OutboxKind.inspection]: reading(
      (entry) => {
        const body = entry.body;
        const answers = new Map<number, string>();
        for (const [key, value] of Object.entries(asMap(body.answers))) {
          const itemId = toInt(key);
          if (itemId !== undefined) answers.set(itemId, toStr(value) ?? '');
        }
        return remotes.inspections.submit({
          clientUuid: entry.clientUuid,
          assetId: toInt(body.asset_id) ?? 0,
          answers,
          needsRepair: toBool(body.needs_repair),
          markUnderRepair: toBool(body.mark_under_repair),
          notes: toStr(body.notes),
          finding: toStr(body.finding),
          photos: inspectionPhotoFiles(entry.clientUuid, entry.photos),
        });
      },
      ([inspection], entry) => inspection.assetId === toInt(entry.body.asset_id),
    ),

    [OutboxKind.printResult]: reading(
      (entry) =>
        remotes.labels.reportResult(
          toInt(entry.body.job_id) ?? 0,
          toStr(entry.body.error),
          toBool(entry.body.sent),
        ),
      ([job], entry) => job.id === toInt(entry.body.job_id),
    ),

    [OutboxKind.assetPhoto]: {
      async send(entry) {
        const photo = entry.photos[0];
        // Nothing left to send: the entry counts as sent.
        if (photo === undefined) return 'accepted';
        return readDelivery(
          await remotes.assets.uploadPhoto(
            entry.refId ?? 0,
            { field: 'photo', bytes: photo, filename: `aset-${uuidPrefix(entry)}.jpg` },
            toStr(entry.body.caption),
            entry.clientUuid,
          ),
          (uploaded) => uploaded.stored,
        );
      },
    },
  };
}

/** A sender of one request whose answer counts only when `accepted` recognises it. */
function reading<T>(
  request: (entry: OutboxEntry) => Promise<ApiResult<T>>,
  accepted: (answer: T, entry: OutboxEntry) => boolean,
): EntrySender {
  return {
    send: async (entry) => readDelivery(await request(entry), (answer) => accepted(answer, entry)),
  };
}

function readDelivery<T>(answer: ApiResult<T>, accepted: (answer: T) => boolean): Delivery {
  return answer.fold<Delivery>(
    (failure) => (failure.isUnreadableAnswer ? 'unreadable' : failure),
    (value) => (accepted(value) ? 'accepted' : 'unreadable'),
  );
}

const uuidPrefix = (entry: OutboxEntry): string => entry.clientUuid.slice(0, 8);

function scanInput(entry: OutboxEntry): OpnameScanInput {
  const body = entry.body;
  return new OpnameScanInput({
    clientUuid: entry.clientUuid,
    scannedAt: entry.createdAt,
    code: toStr(body.code),
    manualName: toStr(body.manual_name),
    locationCode: toStr(body.location_code),
    condition: toStr(body.condition),
    note: toStr(body.note),
    photo: entry.photos[0],
  });
}

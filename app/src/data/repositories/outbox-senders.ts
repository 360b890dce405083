import { asMap, toBool, toInt, toStr } from '../../core/utils/json';
import type { ApiFailure } from '../datasources/api-failure';
import type { ApiHelper } from '../datasources/api-helper';
import type { ApiResult } from '../datasources/api-result';
import { AssetRemoteDatasource } from '../datasources/asset-remote-datasource';
import { InspectionRemoteDatasource } from '../datasources/inspection-remote-datasource';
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

export function outboxRemotes(api: ApiHelper): OutboxRemotes {
  return {
    assets: new AssetRemoteDatasource(api),
    opnames: new OpnameRemoteDatasource(api),
    movements: new MovementRemoteDatasource(api),
    inspections: new InspectionRemoteDatasource(api),
    labels: new LabelRemoteDatasource(api),
  };
}

/** Sends one entry by itself; only success or failure matters, the answer is dropped. */
export interface EntrySender {
  send(entry: OutboxEntry): Promise<ApiFailure | undefined>;
}

/** Sends the waiting scans of one opname together, at most `batchSize` to a request. */
export interface ScanBatchSender {
  readonly batchSize: number;
  send(opnameId: number, chunk: readonly OutboxEntry[]): Promise<ApiResult<OpnameBatchResult>>;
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
    },

    [OutboxKind.movement]: {
      async send(entry) {
        const body = entry.body;
        const answer = await remotes.movements.create({
          clientUuid: entry.clientUuid,
          reason: toStr(body.reason) ?? '',
          assetId: toInt(body.asset_id),
          assetCode: toStr(body.asset_code),
          toLocationId: toInt(body.to_location_id),
          toLocationCode: toStr(body.to_location_code),
        });
        return answer.leftOrNull;
      },
    },

    [OutboxKind.inspection]: {
      async send(entry) {
        const body = entry.body;
        const answers = new Map<number, string>();
        for (const [key, value] of Object.entries(asMap(body.answers))) {
          const itemId = toInt(key);
          if (itemId !== undefined) answers.set(itemId, toStr(value) ?? '');
        }
        const answer = await remotes.inspections.submit({
          clientUuid: entry.clientUuid,
          assetId: toInt(body.asset_id) ?? 0,
          answers,
          needsRepair: toBool(body.needs_repair),
          markUnderRepair: toBool(body.mark_under_repair),
          notes: toStr(body.notes),
          finding: toStr(body.finding),
          photos: entry.photos.map((bytes, index) => ({
            field: 'photos[]',
            bytes,
            filename: `inspeksi-${uuidPrefix(entry)}-${index}.jpg`,
          })),
        });
        return answer.leftOrNull;
      },
    },

    [OutboxKind.printResult]: {
      async send(entry) {
        const body = entry.body;
        const answer = await remotes.labels.reportResult(
          toInt(body.job_id) ?? 0,
          toStr(body.error),
          toBool(body.sent),
        );
        return answer.leftOrNull;
      },
    },

    [OutboxKind.assetPhoto]: {
      async send(entry) {
        const photo = entry.photos[0];
        // Nothing left to send: the entry counts as sent.
        if (photo === undefined) return undefined;
        const file = { field: 'photo', bytes: photo, filename: `aset-${uuidPrefix(entry)}.jpg` };
        const answer = await remotes.assets.uploadPhoto(
          entry.refId ?? 0,
          file,
          toStr(entry.body.caption),
          entry.clientUuid,
        );
        return answer.leftOrNull;
      },
    },
  };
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

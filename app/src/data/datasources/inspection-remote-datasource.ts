import { asMap, toStr, type JsonMap } from '../../core/utils/json';
import { Inspection } from '../models/inspection';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';
import type { UploadFile } from './upload-file';

export interface InspectionSubmission {
  clientUuid: string;
  assetId: number;
  /** Checklist item id to answer text. */
  answers: ReadonlyMap<number, string>;
  needsRepair: boolean;
  markUnderRepair: boolean;
  notes?: string | undefined;
  finding?: string | undefined;
  /** Each with the form field "photos[]". */
  photos: readonly UploadFile[];
}

/** The inspection requests of the server. */
export class InspectionRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** The checklist of the asset's category: the "data" object, with "template" and "items". */
  template(assetId: number): Promise<ApiResult<JsonMap>> {
    return this.api.call(
      () => this.api.get(ApiPaths.inspectionTemplate(assetId)),
      (data) => asMap(data),
      'Gagal memuat checklist.',
    );
  }

  submit(
    submission: InspectionSubmission,
  ): Promise<ApiResult<readonly [Inspection, string | undefined]>> {
    const fields: Record<string, string | undefined> = {
      client_uuid: submission.clientUuid,
      asset_id: String(submission.assetId),
    };
    for (const [itemId, answer] of submission.answers) fields[`answers[${itemId}]`] = answer;
    fields.needs_repair = submission.needsRepair ? '1' : '0';
    fields.mark_under_repair = submission.markUnderRepair ? '1' : '0';
    fields.finding = trimmedOrNone(submission.finding);
    fields.notes = trimmedOrNone(submission.notes);
    return this.api.call(
      () => this.api.multipart(ApiPaths.inspections, fields, submission.photos),
      (data, meta) => [Inspection.fromMap(asMap(data)), toStr(meta.message)] as const,
      'Gagal menyimpan inspeksi.',
    );
  }
}

/** The photos of one inspection as files, named after its client UUID and their order. */
export function inspectionPhotoFiles(
  clientUuid: string,
  photos: readonly Uint8Array[],
): UploadFile[] {
  const prefix = clientUuid.slice(0, 8);
  return photos.map((bytes, index) => ({
    field: 'photos[]',
    bytes,
    filename: `inspeksi-${prefix}-${index}.jpg`,
  }));
}

function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

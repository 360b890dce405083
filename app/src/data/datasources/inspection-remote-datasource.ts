import { asMap, toStr } from '../../core/utils/json';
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

function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

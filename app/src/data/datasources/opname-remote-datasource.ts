import { asMap, asMapList, isJsonMap, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { Opname } from '../models/opname';
import { OpnameBatchResult } from '../models/opname-batch-result';
import type { OpnameScanInput } from '../models/opname-scan-input';
import type { PageAt, PageDocument } from '../models/paged';
import { ApiPaths } from './api-contract';
import type { ApiHelper, ApiResponse } from './api-helper';
import type { ApiResult } from './api-result';
import type { UploadFile } from './upload-file';

export const OPNAME_ITEMS_PAGE_SIZE = 500;

/** An opname as a decision on it left it, with the server's message. */
export interface OpnameDecision {
  readonly opname: Opname;
  readonly message: string | undefined;
}

/** An answer without the opname is not one the app can act on. */
function decision(data: unknown, meta: JsonMap): OpnameDecision {
  if (!isJsonMap(data) || toInt(data.id) === undefined) throw new Error('no opname in the answer');
  return { opname: Opname.fromMap(data), message: toStr(meta.message) };
}

/** The opname requests of the server. */
export class OpnameRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** Every session of the active plant, each as the server's JSON object. */
  list(): Promise<ApiResult<JsonMap[]>> {
    return this.api.call(
      () => this.api.get(ApiPaths.opnames),
      (data) => asMapList(data),
      'Gagal memuat sesi opname.',
    );
  }

  items(opnameId: number, { page, after }: PageAt): Promise<ApiResult<PageDocument>> {
    return this.api.callDocument(
      () =>
        this.api.getBytes(ApiPaths.opnameItems(opnameId), {
          page,
          per_page: OPNAME_ITEMS_PAGE_SIZE,
          after,
        }),
      'Gagal mengunduh daftar aset opname.',
    );
  }

  show(opnameId: number): Promise<ApiResult<Opname>> {
    return this.api.call(
      () => this.api.get(ApiPaths.opname(opnameId)),
      (data) => Opname.fromMap(asMap(data)),
      'Gagal memuat sesi opname.',
    );
  }

  /** Running → awaiting approval; answers the closed opname and the server's message. */
  close(opnameId: number): Promise<ApiResult<OpnameDecision>> {
    return this.api.call(
      () => this.api.post(ApiPaths.opnameClose(opnameId)),
      decision,
      'Gagal menutup sesi.',
    );
  }

  approve(opnameId: number): Promise<ApiResult<OpnameDecision>> {
    return this.api.call(
      () => this.api.post(ApiPaths.opnameApprove(opnameId)),
      decision,
      'Gagal menyetujui opname.',
    );
  }

  /**
   * One request for the whole batch: JSON while no scan has a photo, otherwise one form with
   * the text fields of every scan and a file per photo.
   */
  scanBatch(
    opnameId: number,
    inputs: readonly OpnameScanInput[],
  ): Promise<ApiResult<OpnameBatchResult>> {
    return this.api.call(
      () => this.sendBatch(opnameId, inputs),
      OpnameBatchResult.fromData,
      'Gagal mengirim hasil scan.',
    );
  }

  private sendBatch(opnameId: number, inputs: readonly OpnameScanInput[]): Promise<ApiResponse> {
    const path = ApiPaths.opnameItems(opnameId);
    if (inputs.every((input) => input.photo === undefined)) {
      return this.api.post(path, { items: inputs.map((input) => input.toMap()) });
    }
    const fields: Record<string, string> = {};
    const files: UploadFile[] = [];
    inputs.forEach((input, index) => {
      for (const [key, value] of Object.entries(input.toMap()))
        fields[`items[${index}][${key}]`] = value;
      if (input.photo !== undefined) {
        files.push({
          field: `items[${index}][photo]`,
          bytes: input.photo,
          filename: `opname-${input.clientUuid}.jpg`,
        });
      }
    });
    return this.api.multipart(path, fields, files);
  }
}

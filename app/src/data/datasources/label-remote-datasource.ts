import { asMap, listOf, toStr } from '../../core/utils/json';
import { LabelPrinterInfo } from '../models/label-printer-info';
import { LabelTemplate } from '../models/label-template';
import { PrintJob } from '../models/print-job';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

/** The label and print-job requests of the server. */
export class LabelRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  templates(): Promise<ApiResult<LabelTemplate[]>> {
    return this.api.call(
      () => this.api.get(ApiPaths.labelTemplates),
      (data) => listOf(data, LabelTemplate.fromMap),
      'Gagal memuat template label.',
    );
  }

  printers(): Promise<ApiResult<LabelPrinterInfo[]>> {
    return this.api.call(
      () => this.api.get(ApiPaths.labelPrinters),
      (data) => listOf(data, LabelPrinterInfo.fromMap),
      'Gagal memuat printer.',
    );
  }

  /** Tells the server how sending a job's label from the device went. */
  reportResult(
    jobId: number,
    error: string | undefined,
    sent: boolean,
  ): Promise<ApiResult<readonly [PrintJob, string | undefined]>> {
    const body =
      error === undefined
        ? { status: sent ? 'sent' : 'failed' }
        : { status: sent ? 'sent' : 'failed', error };
    return this.api.call(
      () => this.api.post(ApiPaths.printJobResult(jobId), body),
      (data, meta) => [PrintJob.fromMap(asMap(data)), toStr(meta.message)] as const,
      'Gagal melaporkan hasil cetak.',
    );
  }
}

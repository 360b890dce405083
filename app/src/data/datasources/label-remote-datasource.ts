import { asMap, listOf, toStr } from '../../core/utils/json';
import { LabelPreview } from '../models/label-preview';
import { LabelPrinterInfo } from '../models/label-printer-info';
import { LabelTemplate } from '../models/label-template';
import { PrintJob } from '../models/print-job';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

export interface NewPrintJob {
  readonly clientUuid: string;
  readonly assetId: number;
  readonly templateId: number;
  readonly printerId: number;
  readonly quantity: number;
  /** Cut after every label; only asked for a printer with a cutter. */
  readonly cutEvery: boolean;
  readonly deliveredByDevice: boolean;
}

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

  preview(assetId: number, quantity: number, templateId: number): Promise<ApiResult<LabelPreview>> {
    return this.api.call(
      () =>
        this.api.get(ApiPaths.labelPreview, {
          template_id: String(templateId),
          asset_id: String(assetId),
          quantity: String(quantity),
        }),
      (data) => {
        const preview = LabelPreview.fromMap(asMap(data));
        // An image path of the server is read against the server's address, not the app's.
        const url =
          preview.url === undefined ? undefined : new URL(preview.url, this.api.uri('/')).href;
        return new LabelPreview(url, preview.source, preview.zpl);
      },
      'Gagal memuat preview label.',
    );
  }

  /** Creates a job for one asset; the server assembles its ZPL from the template. */
  createJob(job: NewPrintJob): Promise<ApiResult<PrintJob>> {
    return this.api.call(
      () =>
        this.api.post(ApiPaths.printJobs, {
          client_uuid: job.clientUuid,
          asset_ids: [job.assetId],
          template_id: job.templateId,
          printer_id: job.printerId,
          quantity: job.quantity,
          cut_every: job.cutEvery ? 1 : 0,
          delivered_by_device: job.deliveredByDevice,
        }),
      (data) => PrintJob.fromMap(asMap(data)),
      'Gagal membuat job cetak.',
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

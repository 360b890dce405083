import { listOf } from '../../core/utils/json';
import { LabelPrinterInfo } from '../models/label-printer-info';
import { LabelTemplate } from '../models/label-template';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

/** The label requests of the server: templates and printers (print jobs come with printing). */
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
}

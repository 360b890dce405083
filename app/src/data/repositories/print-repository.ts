import type { LabelPrinter } from '../../core/services/label-printer';
import { asMapList } from '../../core/utils/json';
import type { ApiResult } from '../datasources/api-result';
import type { LabelRemoteDatasource } from '../datasources/label-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { LocalStore } from '../local/local-store';
import type { LabelPreview } from '../models/label-preview';
import { LabelPrinterInfo } from '../models/label-printer-info';
import { LabelTemplate } from '../models/label-template';
import { newClientUuid } from '../models/new-client-uuid';
import { OutboxEntry } from '../models/outbox-entry';
import { OutboxKind } from '../models/outbox-kind';
import type { PrintResult } from '../models/print-result';
import { LabelCacheKeys } from './master-repository';
import type { OutboxRepository } from './outbox-repository';

const notPrintedYet = 'Label belum dicetak: job masih menunggu printer di server.';

/** What one print needs to know. */
export interface PrintRequest {
  readonly assetId: number;
  readonly assetNumber: string;
  readonly cut: boolean;
  readonly plantId: number;
  readonly printer: LabelPrinterInfo;
  readonly copies: number;
  readonly template: LabelTemplate;
  readonly userId: number;
}

/** The two transports the device drives itself. */
export interface LabelTransports {
  readonly bluetooth: LabelPrinter;
  readonly network: LabelPrinter;
  /** Whether this platform can open a TCP connection to a printer at all. */
  readonly networkReachable: boolean;
}

/**
 * Label templates and printers (kept on the device for offline use), the printer chosen per
 * plant, previews, and print jobs from creation to the result report.
 */
export class PrintRepository {
  constructor(
    private readonly remote: LabelRemoteDatasource,
    private readonly store: LocalStore,
    private readonly outbox: OutboxRepository,
    private readonly session: SessionLocalDatasource,
    private readonly transports: LabelTransports,
  ) {}

  /** The server's list, stored for offline use; without the server the stored copy, or none. */
  async templates(plantId: number): Promise<LabelTemplate[]> {
    const key = LabelCacheKeys.templates(plantId);
    const answer = (await this.remote.templates()).rightOrNull;
    if (answer === undefined) return asMapList(await this.stored(key)).map(LabelTemplate.fromMap);
    await this.keep(
      key,
      answer.map((template) => template.toMap()),
    );
    return answer;
  }

  async printers(plantId: number): Promise<LabelPrinterInfo[]> {
    const key = LabelCacheKeys.printers(plantId);
    const answer = (await this.remote.printers()).rightOrNull;
    if (answer === undefined)
      return asMapList(await this.stored(key)).map(LabelPrinterInfo.fromMap);
    await this.keep(
      key,
      answer.map((printer) => printer.toMap()),
    );
    return answer;
  }

  preview(assetId: number, quantity: number, templateId: number): Promise<ApiResult<LabelPreview>> {
    return this.remote.preview(assetId, quantity, templateId);
  }

  savePrinter(plantId: number, printerId: number): Promise<void> {
    return this.session.savePrinterId(plantId, printerId);
  }

  savedPrinterId(plantId: number): Promise<number | undefined> {
    return this.session.savedPrinterId(plantId);
  }

  /**
   * A Bluetooth printer always; a network printer the device may reach, when it has an IP and
   * the platform can open TCP connections (a browser cannot: the server prints for it).
   */
  deliveredByDevice(printer: LabelPrinterInfo): boolean {
    if (printer.isBluetooth) return true;
    return (
      this.transports.networkReachable &&
      printer.delivery === 'device_or_server' &&
      (printer.ip?.trim() ?? '') !== ''
    );
  }

  /**
   * Runs one job. Only its creation can fail; a label that did not print is a result with the
   * transport's message, and the server learns of it by the result report, at once or, when the
   * server cannot be reached, from the outbox. A report the server refuses is not queued again:
   * the refusal is given to the screen.
   */
  async print(request: PrintRequest): Promise<ApiResult<PrintResult>> {
    const { printer } = request;
    const byDevice = this.deliveredByDevice(printer);
    const created = await this.remote.createJob({
      clientUuid: newClientUuid(),
      assetId: request.assetId,
      templateId: request.template.id,
      printerId: printer.id,
      quantity: request.copies,
      cutEvery: request.cut && printer.hasCutter,
      deliveredByDevice: byDevice,
    });
    const job = created.rightOrNull;
    if (job === undefined || !byDevice) {
      return created.map((serverJob) => {
        // Printed only when the server says the printer took it, not while the job waits.
        const sent = serverJob.status?.value === 'sent';
        const waiting = !sent && !serverJob.failed ? notPrintedYet : undefined;
        return {
          job: serverJob,
          sent,
          error: sent ? undefined : (serverJob.error ?? waiting),
          kind: undefined,
          queued: false,
          reportRefusal: undefined,
        };
      });
    }

    const target = { mac: printer.mac, ip: printer.ip, port: printer.port };
    const transport = printer.isBluetooth ? this.transports.bluetooth : this.transports.network;
    const outcome = await transport.send(target, job.zpl);
    const sent = { sent: outcome.sent, error: outcome.error, kind: outcome.kind };
    const report = await this.remote.reportResult(job.id, outcome.error, outcome.sent);
    const reported = report.rightOrNull;
    if (reported !== undefined) {
      return created.map(() => ({
        ...sent,
        job: reported[0],
        queued: false,
        reportRefusal: undefined,
      }));
    }
    const failure = report.leftOrNull;
    if (failure !== undefined && !failure.isNetwork) {
      return created.map(() => ({
        ...sent,
        job,
        queued: false,
        reportRefusal: failure.message,
      }));
    }
    await this.outbox.enqueue(
      new OutboxEntry({
        clientUuid: newClientUuid(),
        kind: OutboxKind.printResult,
        userId: request.userId,
        plantId: request.plantId,
        refId: job.id,
        number: request.assetNumber,
        title: `Laporan cetak ${job.code}`,
        body: { job_id: job.id, sent: outcome.sent, error: outcome.error ?? null },
        photos: [],
        createdAt: new Date(),
        attempts: 0,
      }),
    );
    return created.map(() => ({ ...sent, job, queued: true, reportRefusal: undefined }));
  }

  /** A store that cannot be read counts as holding nothing: the lists never fail. */
  private async stored(key: string): Promise<unknown> {
    try {
      return await this.store.getJson(key);
    } catch {
      return undefined;
    }
  }

  /** The copy is a convenience for later: failing to write it does not fail the list. */
  private async keep(key: string, value: unknown): Promise<void> {
    try {
      await this.store.setJson(key, value);
    } catch {
      // The server's list is still the answer; the previous copy stays as it was.
    }
  }
}

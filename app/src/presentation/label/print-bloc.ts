/*
 * Turns the events of the print screen into states: loading, an error text, or a ready state that
 * holds every choice. The start reads templates, printers and the saved printer and then asks for
 * a preview; later events copy the ready state with their changes. Handlers that wait for the
 * repository read the state again afterwards, since other events may have changed it meanwhile. A
 * request counter sorts out old previews, and the printing flag together with a kept problem
 * blocks further jobs.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { Asset } from '../../data/models/asset';
import { defaultPrinter } from '../../data/models/default-printer';
import type { LabelPreview } from '../../data/models/label-preview';
import type { LabelPrinterInfo } from '../../data/models/label-printer-info';
import type { LabelTemplate } from '../../data/models/label-template';
import type { PrintResult } from '../../data/models/print-result';
import { PrinterProblem } from '../../data/models/printer-problem';
import type { PrintRepository } from '../../data/repositories/print-repository';

export class PrintStarted {}

export class PrintTemplateChanged {
  constructor(readonly id: number) {}
}

export class PrintPrinterChanged {
  constructor(readonly id: number) {}
}

export class PrintCopiesChanged {
  /** +1 or −1. */
  constructor(readonly step: number) {}
}

export class PrintCutToggled {}

/** The user has dealt with the printer's problem; printing is possible again. */
export class PrintProblemCleared {}

export class PrintRequested {}

export type PrintEvent =
  | PrintStarted
  | PrintTemplateChanged
  | PrintPrinterChanged
  | PrintCopiesChanged
  | PrintCutToggled
  | PrintProblemCleared
  | PrintRequested;

export class PrintLoading {}

export class PrintError {
  constructor(readonly message: string) {}
}

/**
 * A field left out keeps its present value. Preview and problem also accept null, because
 * undefined could not tell "remove" from "keep"; result and notice can be replaced but not
 * removed.
 */
export interface PrintReadyChanges {
  template?: LabelTemplate;
  printer?: LabelPrinterInfo;
  copies?: number;
  cut?: boolean;
  /** `null` removes the preview. */
  preview?: LabelPreview | null;
  previewLoading?: boolean;
  printing?: boolean;
  result?: PrintResult;
  /** `null` clears the problem. */
  problem?: PrinterProblem | null;
  notice?: Notice;
}

/**
 * Immutable: each change makes a new instance through copyWith, so a handler may hold on to an old
 * one as a snapshot of the choices at that moment.
 */
export class PrintReady {
  constructor(
    readonly templates: readonly LabelTemplate[],
    readonly template: LabelTemplate,
    readonly printers: readonly LabelPrinterInfo[],
    readonly printer: LabelPrinterInfo,
    readonly copies = 1,
    /** Used only when the printer has a cutter. */
    readonly cut = true,
    readonly preview?: LabelPreview,
    readonly previewLoading = false,
    readonly printing = false,
    readonly result?: PrintResult,
    readonly problem?: PrinterProblem,
    readonly notice?: Notice,
  ) {}

  copyWith(changes: PrintReadyChanges): PrintReady {
    return new PrintReady(
      this.templates,
      changes.template ?? this.template,
      this.printers,
      changes.printer ?? this.printer,
      changes.copies ?? this.copies,
      changes.cut ?? this.cut,
      changes.preview === null ? undefined : (changes.preview ?? this.preview),
      changes.previewLoading ?? this.previewLoading,
      changes.printing ?? this.printing,
      changes.result ?? this.result,
      changes.problem === null ? undefined : (changes.problem ?? this.problem),
      changes.notice ?? this.notice,
    );
  }
}

export type PrintState = PrintLoading | PrintError | PrintReady;

export interface PrintBlocOptions {
  asset: Asset;
  plantId: number;
  print: PrintRepository;
  userId: number;
}

export const maxCopies = 99;
const noLists = 'Template atau printer belum tersedia di perangkat. Buka layar ini saat online.';
const needsNetwork = 'Butuh jaringan untuk membuat job cetak (ZPL disusun server dari template).';

/**
 * Reprints one asset's label: template, printer, copies and cutting are chosen, the server's
 * preview shown, and one job at a time run, with the printer's problem kept until the user says
 * it is dealt with.
 */
export class PrintBloc extends Bloc<PrintEvent, PrintState> {
  private noticeCounter = 0;
  /** Counts preview requests: only the answer to the newest one is shown. */
  private previewsAsked = 0;

  constructor(private readonly options: PrintBlocOptions) {
    super(new PrintLoading());
    this.on(PrintStarted, () => this.started());
    this.on(PrintTemplateChanged, (event) => this.templateChanged(event.id));
    this.on(PrintPrinterChanged, (event) => this.printerChanged(event.id));
    // Clamped at both ends: 1 with a step of −1 gives 0 and is raised to 1, 99 with +1 gives 100
    // and is lowered to 99.
    this.on(PrintCopiesChanged, (event) => {
      this.change((ready) => ({
        copies: Math.min(maxCopies, Math.max(1, ready.copies + event.step)),
      }));
    });
    this.on(PrintCutToggled, () => {
      this.change((ready) => ({ cut: !ready.cut }));
    });
    this.on(PrintProblemCleared, () => {
      this.change(() => ({ problem: null }));
    });
    this.on(PrintRequested, () => this.requested());
  }

  private async started(): Promise<void> {
    // Also takes a retry out of the error state, and lets onError tell a failed start from a
    // failure later on.
    this.emit(new PrintLoading());
    const { print, plantId } = this.options;
    const templates = await print.templates(plantId);
    const printers = await print.printers(plantId);
    const printer = defaultPrinter(printers, await print.savedPrinterId(plantId));
    // Without a template marked as default the first one is taken; an empty list leaves undefined,
    // which ends in the error below.
    const template = templates.find((candidate) => candidate.isDefault) ?? templates[0];
    if (template === undefined || printer === undefined) {
      this.emit(new PrintError(noLists));
      return;
    }
    // fetchPreview sets its loading flag before its first await, so this state without preview and
    // without loading is replaced at once.
    this.emit(new PrintReady(templates, template, printers, printer));
    await this.fetchPreview();
  }

  private async templateChanged(id: number): Promise<void> {
    const ready = this.ready();
    const template = ready?.templates.find((candidate) => candidate.id === id);
    // An id that is not in the loaded list, or an event before the lists are in, changes nothing.
    if (ready === undefined || template === undefined) return;
    this.emit(ready.copyWith({ template }));
    await this.fetchPreview();
  }

  private async printerChanged(id: number): Promise<void> {
    const ready = this.ready();
    const printer = ready?.printers.find((candidate) => candidate.id === id);
    if (ready === undefined || printer === undefined) return;
    // Saved before the state changes, so the notice that the printer is stored appears after the
    // saving has succeeded.
    await this.options.print.savePrinter(this.options.plantId, printer.id);
    // The copies or the template may have changed during the save; copying the older state would
    // undo that.
    const now = this.ready() ?? ready;
    this.emit(
      now.copyWith({
        printer,
        problem: null,
        notice: this.notice(
          'info',
          `Printer ${printer.code} disimpan`,
          printer.address ?? printer.typeLabel,
        ),
      }),
    );
  }

  /**
   * Asks for the preview of the chosen template. An answer that arrives after a newer request
   * was made belongs to an earlier choice and is dropped; the newer one ends the loading.
   */
  private async fetchPreview(): Promise<void> {
    const ready = this.ready();
    if (ready === undefined) return;
    // The start takes number 1, a first change of template 2, a second change 3. When the answer
    // to 2 comes in late, the counter stands at 3 and the numbers differ.
    const asked = ++this.previewsAsked;
    this.emit(ready.copyWith({ previewLoading: true }));
    const answer = await this.options.print.preview(
      this.options.asset.id,
      ready.copies,
      ready.template.id,
    );
    const now = this.ready();
    if (now === undefined || asked !== this.previewsAsked) return;
    // A failed answer turns into null, which removes the preview of the former template instead of
    // leaving it beside the new choice.
    this.emit(now.copyWith({ preview: answer.rightOrNull ?? null, previewLoading: false }));
  }

  private async requested(): Promise<void> {
    const ready = this.ready();
    // A job in progress or an unresolved problem ends the request here, before anything is sent.
    if (ready === undefined || ready.printing || ready.problem !== undefined) return;
    // Set before the first await, so a second tap already finds the flag and cannot create another
    // job.
    this.emit(ready.copyWith({ printing: true }));

    const { asset, plantId, userId } = this.options;
    const answer = await this.options.print.print({
      assetId: asset.id,
      assetNumber: asset.assetNo,
      cut: ready.cut,
      plantId,
      printer: ready.printer,
      copies: ready.copies,
      template: ready.template,
      userId,
    });
    // Results go onto the current state, while the texts below use the snapshot: if the copies
    // change from 2 to 3 during printing, the notice still says 2.
    const now = this.ready() ?? ready;
    const result = answer.rightOrNull;
    if (result === undefined) {
      const failure = answer.leftOrNull;
      // A refusal by the server carries its own message; a network failure gets the fixed text, as
      // the job's ZPL needs the server.
      const body = failure === undefined || failure.isNetwork ? needsNetwork : failure.message;
      this.emit(
        now.copyWith({ printing: false, notice: this.notice('err', 'Gagal mencetak', body) }),
      );
      return;
    }
    const refusal = result.reportRefusal;
    // Adds the server's refusal of the report to the text, whether the label was printed or not.
    const withRefusal = (body: string) => (refusal === undefined ? body : `${body} · ${refusal}`);
    if (result.sent) {
      // A refused report outranks a queued one: a printed label gives "warn" when refused, "local"
      // when the report waits on the device, and otherwise "ok".
      const kind = refusal !== undefined ? 'warn' : result.queued ? 'local' : 'ok';
      const body = `${asset.assetNo} · ${String(ready.copies)} salinan · ${ready.printer.code}`;
      this.emit(
        now.copyWith({
          printing: false,
          result,
          notice: this.notice(kind, 'Label tercetak', withRefusal(body)),
        }),
      );
      return;
    }
    const error = result.error ?? 'Gagal mencetak.';
    // The kind found while printing is preferred; without one it is derived from the error text.
    // The stored problem then blocks printing until it is cleared or another printer is chosen.
    const problem =
      result.kind === undefined
        ? PrinterProblem.fromError(error)
        : new PrinterProblem(result.kind, error);
    this.emit(
      now.copyWith({
        printing: false,
        result,
        problem,
        notice: this.notice(
          'err',
          'Gagal mencetak',
          withRefusal(`${result.job.code} · ${result.error ?? ''}`),
        ),
      }),
    );
  }

  /** A handler that failed unexpectedly must not leave the screen busy. */
  protected override onError(): void {
    const ready = this.ready();
    if (ready === undefined) {
      // A failed start has no ready state to return to, so the loading gives way to an error; an
      // error already shown is left alone.
      if (this.state instanceof PrintLoading)
        this.emit(new PrintError('Gagal membuka layar cetak.'));
      return;
    }
    // With neither flag set nothing is busy, so the state stays as it is.
    if (!ready.printing && !ready.previewLoading) return;
    this.emit(
      ready.copyWith({
        printing: false,
        previewLoading: false,
        notice: this.notice('err', 'Gagal mencetak', 'Terjadi kesalahan di perangkat.'),
      }),
    );
  }

  /**
   * Does nothing outside the ready state, so copies, cutting and clearing the problem are ignored
   * while the lists load or after an error.
   */
  private change(changes: (ready: PrintReady) => PrintReadyChanges): void {
    const ready = this.ready();
    if (ready !== undefined) this.emit(ready.copyWith(changes(ready)));
  }

  private ready(): PrintReady | undefined {
    return this.state instanceof PrintReady ? this.state : undefined;
  }

  private notice(kind: string, title: string, body?: string): Notice {
    // A fresh number per notice keeps two with the same text distinct, such as two failures in a
    // row.
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }
}

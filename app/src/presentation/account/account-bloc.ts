/*
 * Holds the state behind the account tab: the plant's printers, the saved choice, and the time and
 * size of the master data on the device. Loading, saving a printer and downloading again all end
 * in a fresh snapshot read from the two repositories, so the screen shows what is stored and not
 * what was asked for. The outcome of a save or a download travels inside the loaded state as a
 * notice. A download first emits a busy state, which also blocks a second one until it ends.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import { defaultPrinter } from '../../data/models/default-printer';
import type { LabelPrinterInfo } from '../../data/models/label-printer-info';
import type { MasterRepository } from '../../data/repositories/master-repository';
import type { PrintRepository } from '../../data/repositories/print-repository';

export class AccountLoad {}

export class AccountPrinterSaved {
  constructor(readonly id: number) {}
}

export class AccountRedownload {}

export type AccountEvent = AccountLoad | AccountPrinterSaved | AccountRedownload;

export class AccountLoading {}

export interface AccountLoadedChanges {
  downloading?: boolean;
  progress?: string;
  notice?: Notice;
}

export class AccountLoaded {
  constructor(
    readonly printers: readonly LabelPrinterInfo[],
    readonly savedPrinterId: number | undefined,
    readonly lastSync: Date | undefined,
    readonly assetCount: number,
    readonly downloading = false,
    /** The label of the running download. */
    readonly progress?: string,
    readonly notice?: Notice,
  ) {}

  /** The printer the plant prints on, by the same rule as the print screen's first choice. */
  get savedPrinter(): LabelPrinterInfo | undefined {
    return defaultPrinter(this.printers, this.savedPrinterId);
  }

  /**
   * A change left undefined keeps the present value, so this can set a progress label or a notice
   * but cannot clear one. False does get through, because ?? replaces only null and undefined.
   */
  copyWith(changes: AccountLoadedChanges): AccountLoaded {
    return new AccountLoaded(
      this.printers,
      this.savedPrinterId,
      this.lastSync,
      this.assetCount,
      changes.downloading ?? this.downloading,
      changes.progress ?? this.progress,
      changes.notice ?? this.notice,
    );
  }
}

export type AccountState = AccountLoading | AccountLoaded;

export interface AccountBlocOptions {
  print: PrintRepository;
  master: MasterRepository;
  /**
   * Fixed for the bloc's life: its reads, saves and downloads all use this plant, so another plant
   * needs another bloc.
   */
  plantId: number;
}

/** The account tab: the plant's printers and saved printer, and the master data on the device. */
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  /**
   * Numbers the notices, so saving the same printer twice gives two notices with equal text but
   * different ids.
   */
  private noticeCounter = 0;

  constructor(private readonly options: AccountBlocOptions) {
    super(new AccountLoading());
    this.on(AccountLoad, async () => {
      this.emit(await this.snapshot());
    });
    this.on(AccountPrinterSaved, (event) => this.printerSaved(event.id));
    this.on(AccountRedownload, () => this.redownload());
  }

  private async printerSaved(id: number): Promise<void> {
    await this.options.print.savePrinter(this.options.plantId, id);
    // Read after the save has finished, so the notice names the printer that is now in force.
    const snapshot = await this.snapshot();
    const printer = snapshot.savedPrinter;
    this.emit(
      snapshot.copyWith({
        notice: this.notice('ok', `Printer ${printer?.code ?? ''} disimpan`, printer?.address),
      }),
    );
  }

  private async redownload(): Promise<void> {
    const shown = this.state;
    // Taken before the first wait, so a second press while this one runs finds it set.
    if (!(shown instanceof AccountLoaded) || shown.downloading) return;
    this.emit(shown.copyWith({ downloading: true, progress: 'Mengunduh master…' }));
    const answer = await this.options.master.download(this.options.plantId);
    // Read whether the download succeeded or failed, so a failure still shows what the device
    // holds. A new snapshot has downloading false and no progress, which is what ends the busy
    // state.
    const snapshot = await this.snapshot();
    const failure = answer.leftOrNull;
    const notice =
      failure === undefined
        ? this.notice(
            'ok',
            'Master diunduh ulang',
            `${String(snapshot.assetCount)} aset di perangkat`,
          )
        : this.notice('err', 'Unduh master gagal', failure.message);
    this.emit(snapshot.copyWith({ notice }));
  }

  /** A download that ends by an unexpected error must not leave the button busy. */
  protected override onError(): void {
    const shown = this.state;
    // An error that comes while no download runs leaves the state as it is.
    if (shown instanceof AccountLoaded && shown.downloading) {
      // Built by the constructor because copyWith would keep the old progress label. It reuses the
      // values on screen, so nothing has to be read again after an error.
      this.emit(
        new AccountLoaded(
          shown.printers,
          shown.savedPrinterId,
          shown.lastSync,
          shown.assetCount,
          false,
          undefined,
          this.notice('err', 'Unduh master gagal', 'Terjadi kesalahan di perangkat.'),
        ),
      );
    }
  }

  /**
   * Reads the four values one after another and leaves downloading, progress and notice at their
   * defaults; callers add a notice with copyWith.
   */
  private async snapshot(): Promise<AccountLoaded> {
    const { print, master, plantId } = this.options;
    const printers = await print.printers(plantId);
    const savedPrinterId = await print.savedPrinterId(plantId);
    const lastSync = await master.lastSync(plantId);
    const assetCount = await master.assetCount(plantId);
    return new AccountLoaded(printers, savedPrinterId, lastSync, assetCount);
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }
}

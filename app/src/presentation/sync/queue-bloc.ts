/*
 * Turns the events of the queue screen into states that join the device's outbox with the server's
 * sync status. The load method is where every handler ends: a load or sync event goes straight to
 * it, while a retry, discard or resend does its own work first and then reloads quietly. Each new
 * state is a copy of the last loaded one with some fields changed, so lists and notices stay on
 * screen while work is under way.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { FlushReport } from '../../data/models/flush-report';
import type { OutboxHead } from '../../data/models/outbox-entry';
import type { SyncStatus } from '../../data/models/sync-status';
import type { OutboxRepository } from '../../data/repositories/outbox-repository';
import type { SyncRepository } from '../../data/repositories/sync-repository';

export class QueueLoad {}

export class QueueSyncNow {}

export class QueueResend {
  constructor(readonly id: number) {}
}

export class QueueLocalRetried {
  constructor(readonly clientUuid: string) {}
}

export class QueueLocalDiscarded {
  constructor(readonly clientUuid: string) {}
}

export type QueueEvent =
  QueueLoad | QueueSyncNow | QueueResend | QueueLocalRetried | QueueLocalDiscarded;

/**
 * The state before the first load starts; no later step returns to it.
 */
export class QueueLoading {}

/**
 * All fields are optional, so the same shape serves to build a state and to name the changes to
 * one.
 */
export interface QueueLoadedFields {
  status?: SyncStatus | undefined;
  entries?: readonly OutboxHead[];
  others?: number;
  offline?: boolean;
  syncing?: boolean;
  /** The client UUID of the entry being retried, or "sap-" and the id of the item sent again. */
  busy?: string | undefined;
  notice?: Notice | undefined;
}

export class QueueLoaded {
  /** The last status the server gave. */
  readonly status: SyncStatus | undefined;
  /** The outbox entries of the plant and user. */
  readonly entries: readonly OutboxHead[];
  /** Entries on this device of other users or plants. */
  readonly others: number;
  /** The last status call found no server. */
  readonly offline: boolean;
  readonly syncing: boolean;
  readonly busy: string | undefined;
  readonly notice: Notice | undefined;

  constructor(fields: QueueLoadedFields = {}) {
    this.status = fields.status;
    this.entries = fields.entries ?? [];
    this.others = fields.others ?? 0;
    this.offline = fields.offline ?? false;
    this.syncing = fields.syncing ?? false;
    this.busy = fields.busy;
    this.notice = fields.notice;
  }

  /**
   * The changes are spread last, so a key given as undefined clears its field, while a key left
   * out keeps the old value. Passing busy as undefined is how the spinner is ended.
   */
  copyWith(changes: QueueLoadedFields): QueueLoaded {
    return new QueueLoaded({
      status: this.status,
      entries: this.entries,
      others: this.others,
      offline: this.offline,
      syncing: this.syncing,
      busy: this.busy,
      notice: this.notice,
      ...changes,
    });
  }
}

export type QueueState = QueueLoading | QueueLoaded;

/**
 * Keeps server ids apart from client UUIDs in the one busy field: item 12 becomes "sap-12".
 */
export const sapBusyKey = (id: number): string => `sap-${id}`;

export interface QueueBlocDeps {
  readonly outbox: Pick<OutboxRepository, 'heads' | 'othersCount' | 'flush' | 'retry' | 'discard'>;
  readonly sync: Pick<SyncRepository, 'serverStatus' | 'resend'>;
  readonly plantId: number;
  readonly userId: number;
}

/** The queue screen: the device's outbox of the plant and user and the user's SAP transactions. */
export class QueueBloc extends Bloc<QueueEvent, QueueState> {
  /**
   * Grows with every notice, so two notices with the same text still differ by id.
   */
  private noticeCount = 0;

  constructor(private readonly deps: QueueBlocDeps) {
    super(new QueueLoading());
    this.on(QueueLoad, () => this.load(false, false));
    this.on(QueueSyncNow, () => this.load(true, true));
    this.on(QueueLocalRetried, (event) => this.retried(event.clientUuid));
    this.on(QueueLocalDiscarded, (event) => this.discarded(event.clientUuid));
    this.on(QueueResend, (event) => this.resend(event.id));
  }

  /**
   * Gives the handlers a loaded state to copy even before the first load, when it is an empty one.
   */
  private get loaded(): QueueLoaded {
    return this.state instanceof QueueLoaded ? this.state : new QueueLoaded();
  }

  /** A failing store must not leave the screen's buttons spinning. */
  protected override onError(): void {
    this.emit(this.loaded.copyWith({ syncing: false, busy: undefined }));
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCount += 1;
    return body === undefined
      ? { id: this.noticeCount, kind, title }
      : { id: this.noticeCount, kind, title, body };
  }

  /**
   * With flush set, the waiting entries are sent first; with announce set, the outcome is told in
   * a notice. The flush has to come before the reads, so that the status and the lists already
   * reflect what was sent.
   */
  private async load(flush: boolean, announce: boolean): Promise<void> {
    const { outbox, sync, plantId, userId } = this.deps;
    this.emit(this.loaded.copyWith({ syncing: true }));
    let report: FlushReport | undefined;
    if (flush) report = await outbox.flush(plantId, userId);
    const answer = await sync.serverStatus();
    const entries = await outbox.heads(plantId, userId);
    const others = await outbox.othersCount(plantId, userId);
    const failure = answer.leftOrNull;
    // Only a network failure counts as offline; another failure leaves this false, though it
    // brings no new status either.
    const offline = failure?.isNetwork === true;
    let notice: Notice | undefined;
    if (announce) {
      // Being offline is checked first and so wins over the count of sent entries.
      if (offline)
        notice = this.notice('err', 'Tidak ada jaringan', 'Coba lagi saat sinyal kembali');
      else if (report === undefined || report.sent === 0)
        notice = this.notice('info', 'Status sinkron diperbarui');
      else
        notice = this.notice(
          'ok',
          `${report.sent} transaksi diterima server`,
          'Status SAP diperbarui',
        );
    }
    // Read again after the awaits, since another handler may have emitted in the meantime; an
    // older copy would undo its changes.
    const current = this.loaded;
    this.emit(
      current.copyWith({
        status: answer.rightOrNull ?? current.status,
        entries,
        others,
        offline,
        syncing: false,
        busy: undefined,
        notice: notice ?? current.notice,
      }),
    );
  }

  /**
   * Marks the entry as busy, retries it and then looks it up in the outbox: gone means accepted,
   * present with an error means refused, and present without one means still waiting.
   */
  private async retried(clientUuid: string): Promise<void> {
    const { outbox, plantId, userId } = this.deps;
    this.emit(this.loaded.copyWith({ busy: clientUuid }));
    await outbox.retry(clientUuid, plantId, userId);
    // Told by where the entry is now, not by the flush's counts: a flush already under way
    // leaves it waiting, and another entry of the same flush may be the one refused.
    const left = (await outbox.heads(plantId, userId)).find(
      (entry) => entry.clientUuid === clientUuid,
    );
    let notice: Notice;
    if (left === undefined) notice = this.notice('ok', 'Transaksi diterima server');
    else if (left.error !== undefined) notice = this.notice('err', 'Masih ditolak server');
    else
      notice = this.notice('local', 'Masih tersimpan di perangkat', 'Dikirim otomatis saat online');
    // The notice is emitted before the reload, which does not announce anything and therefore
    // carries it over.
    this.emit(this.loaded.copyWith({ busy: undefined, notice }));
    await this.load(false, false);
  }

  private async discarded(clientUuid: string): Promise<void> {
    await this.deps.outbox.discard(clientUuid);
    await this.load(false, false);
  }

  /**
   * Either outcome becomes a notice: a failure shows the server's message, and a success is "ok"
   * only if the item came back confirmed. Any other status, such as pending, gives "warn", as the
   * item is not through yet.
   */
  private async resend(id: number): Promise<void> {
    this.emit(this.loaded.copyWith({ busy: sapBusyKey(id) }));
    const answer = await this.deps.sync.resend(id);
    const notice = answer.fold(
      (failure) => this.notice('err', 'Belum terkirim ulang', failure.message),
      ({ item, message }) =>
        this.notice(
          item.status?.value === 'confirmed' ? 'ok' : 'warn',
          message ?? 'Dikirim ulang',
          item.number,
        ),
    );
    this.emit(this.loaded.copyWith({ busy: undefined, notice }));
    // Reloads after a failure too, so the list shows the item's present status.
    await this.load(false, false);
  }
}

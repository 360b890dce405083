/*
 * Holds the state of one movement request, which may exist only on the device, be refused, or be
 * known to the server. Events go in through two paths: loading, which first settles which id the
 * movement has and then fetches it, and deciding, which sends an approval, rejection or
 * cancellation for that id. Both end in a new immutable state, and problems with something already
 * on screen become a notice beside it, not an error page. The id is the shared pivot: until it is
 * known, each load flushes the outbox and searches by client UUID, and no decision can be sent.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { ApiResult } from '../../data/datasources/api-result';
import type { MovementAnswer } from '../../data/datasources/movement-remote-datasource';
import type { Movement } from '../../data/models/movement';
import type { MovementRepository } from '../../data/repositories/movement-repository';
import type { OutboxRepository } from '../../data/repositories/outbox-repository';

/** What the device knows of a request that has not reached the server yet. */
export interface QueuedMovement {
  readonly assetNo: string;
  readonly name: string;
  /** The asset's location when the request was made. */
  readonly fromCode?: string | undefined;
  readonly toCode: string;
  readonly at: Date;
}

export class MovementStatusStarted {}

export class MovementStatusRefreshed {}

export class MovementApproveRequested {}

export class MovementRejectRequested {
  constructor(readonly note: string) {}
}

export class MovementCancelRequested {}

export type MovementStatusEvent =
  | MovementStatusStarted
  | MovementStatusRefreshed
  | MovementApproveRequested
  | MovementRejectRequested
  | MovementCancelRequested;

export type MovementAction = 'approve' | 'reject' | 'cancel';

/**
 * The starting state when neither a movement nor a queued description was given.
 */
export class MovementStatusLoading {}

/**
 * The trailing fields default to idle, so a new state built from the movement alone ends a refresh
 * or decision and drops the old notice.
 */
export class MovementStatusLoaded {
  constructor(
    readonly movement: Movement,
    readonly refreshing = false,
    /** The decision being sent. */
    readonly acting?: MovementAction,
    readonly notice?: Notice,
  ) {}
}

export class MovementStatusQueued {
  constructor(
    readonly request: QueuedMovement,
    readonly refreshing = false,
    readonly notice?: Notice,
    /** The server refused the request; it stays on the device with this reason until retried. */
    readonly refusal?: string,
  ) {}

  /**
   * An omitted or undefined field keeps its present value. For `refusal`, null means clear it:
   * with "penuh" stored, `{}` keeps "penuh" and `{ refusal: null }` gives undefined.
   */
  copyWith(changes: { refreshing?: boolean; notice?: Notice; refusal?: string | null }) {
    return new MovementStatusQueued(
      this.request,
      changes.refreshing ?? this.refreshing,
      changes.notice ?? this.notice,
      changes.refusal === null ? undefined : (changes.refusal ?? this.refusal),
    );
  }
}

export class MovementStatusError {
  constructor(readonly message: string) {}
}

export type MovementStatusState =
  MovementStatusLoading | MovementStatusLoaded | MovementStatusQueued | MovementStatusError;

export interface MovementStatusBlocOptions {
  clientUuid?: string | undefined;
  movement?: Movement | undefined;
  movementId?: number | undefined;
  queued?: QueuedMovement | undefined;
  movements: MovementRepository;
  outbox: OutboxRepository;
  plantId: number;
  userId: number;
}

/**
 * What differs between the three decisions, so that `act` can treat them alike. `pastTense` serves
 * both outcomes: "MUT-0012 disetujui" on success, "Mutasi belum disetujui" on failure.
 */
interface Decision {
  readonly action: MovementAction;
  readonly pastTense: string;
  readonly send: (id: number) => Promise<ApiResult<MovementAnswer>>;
  /** "ok" for an approval, "info" otherwise. */
  readonly kind: string;
}

/**
 * One movement request: its timeline from the server, or its queued form while it waits on
 * the device. A queued request is looked up among the user's movements by its client UUID;
 * from then on it is shown by its id.
 */
export class MovementStatusBloc extends Bloc<MovementStatusEvent, MovementStatusState> {
  /**
   * Gives each notice its own id, so two with the same text, such as after two failed refreshes,
   * can still be told apart.
   */
  private noticeCounter = 0;
  /**
   * Undefined until the movement is known on the server. Once set it is never cleared, which ends
   * the lookup by UUID for good.
   */
  private movementId: number | undefined;
  /** Taken before the decision's first await: one decision on the movement at a time. */
  private deciding = false;

  constructor(private readonly options: MovementStatusBlocOptions) {
    super(initialState(options));
    // An id passed in wins over the one of the movement.
    this.movementId = options.movementId ?? nonZero(options.movement?.id);
    // Both events load; the flag only decides whether progress is shown and whether an unchanged
    // queued state is worth a notice.
    this.on(MovementStatusStarted, () => this.load(false));
    this.on(MovementStatusRefreshed, () => this.load(true));
    this.on(MovementApproveRequested, () =>
      this.act({
        action: 'approve',
        pastTense: 'disetujui',
        send: (id) => this.options.movements.approve(id),
        kind: 'ok',
      }),
    );
    this.on(MovementRejectRequested, (event) =>
      this.act({
        action: 'reject',
        pastTense: 'ditolak',
        send: (id) => this.options.movements.reject(id, event.note),
        kind: 'info',
      }),
    );
    this.on(MovementCancelRequested, () =>
      this.act({
        action: 'cancel',
        pastTense: 'dibatalkan',
        send: (id) => this.options.movements.cancel(id),
        kind: 'info',
      }),
    );
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }

  /**
   * Resolves the id if needed, then fetches the movement. A failed fetch keeps a loaded movement
   * on screen with a notice, and becomes an error state only when there is none to keep.
   */
  private async load(refresh: boolean): Promise<void> {
    const { clientUuid, movements, outbox, plantId, userId } = this.options;
    if (refresh) {
      const state = this.state;
      if (state instanceof MovementStatusLoaded)
        this.emit(new MovementStatusLoaded(state.movement, true));
      else if (state instanceof MovementStatusQueued)
        this.emit(state.copyWith({ refreshing: true }));
    }

    if (this.movementId === undefined && clientUuid !== undefined) {
      // Flushed before listing, so a request that gets through now is already found in the list. A
      // listing that fails counts as empty, and the request is then treated as still on the
      // device.
      await outbox.flush(plantId, userId);
      const mine = (await movements.mine()).rightOrNull ?? [];
      const found = mine.find((movement) => movement.clientUuid === clientUuid);
      if (found === undefined) {
        await this.stillQueued(clientUuid, refresh);
        return;
      }
      this.movementId = found.id;
    }

    const id = this.movementId;
    // Reached when the bloc was given neither an id nor a client UUID to search by.
    if (id === undefined) {
      this.emit(new MovementStatusError('Mutasi tidak ditemukan.'));
      return;
    }
    const answer = await movements.show(id);
    const movement = answer.rightOrNull;
    if (movement !== undefined) {
      this.emit(new MovementStatusLoaded(movement));
      return;
    }
    const failure = answer.leftOrNull;
    // Read again after the awaits, since a decision may have replaced the movement in the
    // meantime.
    const state = this.state;
    if (state instanceof MovementStatusLoaded) {
      const notice =
        failure?.isNetwork === false
          ? this.notice('err', failure.message)
          : this.notice('err', 'Tidak ada jaringan', 'Status terakhir yang tersimpan ditampilkan');
      this.emit(new MovementStatusLoaded(state.movement, false, undefined, notice));
      return;
    }
    this.emit(new MovementStatusError(failure?.message ?? 'Gagal memuat mutasi.'));
  }

  /** The server does not know the request yet: it waits on the device, or was refused there. */
  private async stillQueued(clientUuid: string, refresh: boolean): Promise<void> {
    const { outbox, plantId, userId } = this.options;
    // Undefined when no head of the queue has this UUID; the request is then shown as waiting,
    // without a refusal.
    const entry = (await outbox.heads(plantId, userId)).find(
      (head) => head.clientUuid === clientUuid,
    );
    const current = this.state;
    // Builds on the queued state on screen, or else on the description passed in. With neither
    // there is nothing to display, hence the error.
    const base =
      current instanceof MovementStatusQueued
        ? current
        : this.options.queued === undefined
          ? undefined
          : new MovementStatusQueued(this.options.queued);
    if (base === undefined) {
      this.emit(new MovementStatusError('Mutasi belum terkirim ke server.'));
      return;
    }
    const refusal = entry?.error;
    let notice: Notice | undefined;
    // A refusal is announced on each refresh, but on the first load only if it differs from the
    // one already shown. "Still on the device" is announced only when the user asked by
    // refreshing.
    if (refusal !== undefined && (refresh || refusal !== base.refusal))
      notice = this.notice('err', 'Mutasi ditolak server', refusal);
    else if (refresh && refusal === undefined)
      notice = this.notice('local', 'Masih tersimpan di perangkat', 'Dikirim otomatis saat online');
    // Null clears a refusal from before: once the entry no longer has an error, the page goes back
    // from refused to waiting.
    this.emit(base.copyWith({ refreshing: false, notice, refusal: refusal ?? null }));
  }

  private async act(decision: Decision): Promise<void> {
    const state = this.state;
    const id = this.movementId;
    // A decision is silently dropped unless a movement with a known id is loaded and no other
    // decision is on its way.
    if (!(state instanceof MovementStatusLoaded) || id === undefined || this.deciding) return;
    this.deciding = true;
    let answer: ApiResult<MovementAnswer>;
    // The finally frees the flag even when sending throws; without it, later decisions would be
    // dropped.
    try {
      this.emit(new MovementStatusLoaded(state.movement, false, decision.action));
      answer = await decision.send(id);
    } finally {
      this.deciding = false;
    }
    const value = answer.rightOrNull;
    if (value === undefined) {
      const failure = answer.leftOrNull;
      // The server's message is used only for a failure known not to be the network; all else gets
      // the fixed text.
      const body =
        failure?.isNetwork === false ? failure.message : 'Butuh jaringan untuk keputusan mutasi.';
      const notice = this.notice('err', `Mutasi belum ${decision.pastTense}`, body);
      this.emit(
        new MovementStatusLoaded(this.shownMovement(state.movement), false, undefined, notice),
      );
      return;
    }
    // The movement in the answer replaces the one shown, so the new status and allowed actions
    // appear without another request.
    const [movement, message] = value;
    this.emit(
      new MovementStatusLoaded(
        movement,
        false,
        undefined,
        this.notice(decision.kind, `${movement.code} ${decision.pastTense}`, message),
      ),
    );
  }

  /**
   * A refresh may finish while a decision is being sent. Taking the movement from the current
   * state keeps that newer copy from being overwritten by the one captured before sending.
   */
  private shownMovement(fallback: Movement): Movement {
    const state = this.state;
    return state instanceof MovementStatusLoaded ? state.movement : fallback;
  }

  /**
   * Re-emits what is on screen without `refreshing` and `acting`, so an unexpected throw does not
   * leave a button busy.
   */
  protected override onError(): void {
    this.deciding = false;
    const state = this.state;
    if (state instanceof MovementStatusLoaded) this.emit(new MovementStatusLoaded(state.movement));
    else if (state instanceof MovementStatusQueued)
      this.emit(state.copyWith({ refreshing: false }));
  }
}

/**
 * A movement from the server takes precedence over the queued description when both are given.
 */
function initialState(options: MovementStatusBlocOptions): MovementStatusState {
  if (options.movement !== undefined) return new MovementStatusLoaded(options.movement);
  if (options.queued !== undefined) return new MovementStatusQueued(options.queued);
  return new MovementStatusLoading();
}

/**
 * Treats id 0 as no id, so a movement carrying it is looked up by client UUID and not requested as
 * number 0.
 */
function nonZero(id: number | undefined): number | undefined {
  return id === undefined || id === 0 ? undefined : id;
}

/*
 * Sends a supervisor's approvals and rejections to the repositories and reports their progress as
 * states. The three events differ in their key, their request and their success text; one shared
 * routine runs them. It marks the key, emits busy, awaits the answer, removes the key, emits done
 * or failed, and then emits idle or busy depending on what is still under way. The set of keys is
 * the state shared by overlapping decisions, and emitted states carry copies of it.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { ApiResult } from '../../data/datasources/api-result';
import type { MovementAnswer } from '../../data/datasources/movement-remote-datasource';
import type { MovementRepository } from '../../data/repositories/movement-repository';
import type { OpnameRepository } from '../../data/repositories/opname-repository';

export class ApprovalOpnameApproved {
  constructor(
    readonly opnameId: number,
    readonly code: string,
  ) {}
}

export class ApprovalMovementApproved {
  constructor(
    readonly movementId: number,
    readonly code: string,
  ) {}
}

export class ApprovalMovementRejected {
  constructor(
    readonly movementId: number,
    readonly code: string,
    readonly note: string,
  ) {}
}

export type ApprovalEvent =
  ApprovalOpnameApproved | ApprovalMovementApproved | ApprovalMovementRejected;

/** Every state names the items whose decision is still on its way. */
export abstract class ApprovalState {
  constructor(readonly deciding: ReadonlySet<string>) {}

  /**
   * True while a decision on this item ("mov-" and the movement id, "opn-" and the opname id)
   * is on its way.
   */
  isDeciding(key: string): boolean {
    return this.deciding.has(key);
  }
}

export class ApprovalIdle extends ApprovalState {}

export class ApprovalBusy extends ApprovalState {
  constructor(
    readonly key: string,
    deciding: ReadonlySet<string>,
  ) {
    super(deciding);
  }
}

/**
 * A passing state: the settled state follows it at once, so a screen has to catch it by
 * subscribing rather than by reading the current state later.
 */
export class ApprovalDone extends ApprovalState {
  constructor(
    readonly title: string,
    readonly detail: string | undefined,
    readonly approved: boolean,
    deciding: ReadonlySet<string>,
  ) {
    super(deciding);
  }
}

export class ApprovalFailed extends ApprovalState {
  constructor(
    readonly message: string,
    deciding: ReadonlySet<string>,
  ) {
    super(deciding);
  }
}

/**
 * What differs between decisions. `done` is called for a successful answer, after the key has been
 * removed, so the snapshot it takes no longer holds this item.
 */
interface Decision<T> {
  key: string;
  send: () => Promise<ApiResult<T>>;
  done: (answer: T) => ApprovalDone;
}

/**
 * A supervisor's decisions. Decisions on different items may overlap; a second decision on an
 * item whose first is still on its way is dropped, so a double tap decides once.
 */
export class ApprovalBloc extends Bloc<ApprovalEvent, ApprovalState> {
  private readonly deciding = new Set<string>();

  constructor(
    private readonly movements: MovementRepository,
    private readonly opnames: OpnameRepository,
    private readonly plantId: number,
  ) {
    super(new ApprovalIdle(new Set()));
    this.on(ApprovalMovementApproved, (event) =>
      this.decide<MovementAnswer>({
        key: movementKey(event.movementId),
        send: () => this.movements.approve(event.movementId),
        done: ([, message]) =>
          new ApprovalDone(
            `${event.code} disetujui`,
            message ?? 'Masuk antrean SAP',
            true,
            this.snapshot(),
          ),
      }),
    );
    this.on(ApprovalMovementRejected, (event) =>
      this.decide<MovementAnswer>({
        key: movementKey(event.movementId),
        send: () => this.movements.reject(event.movementId, event.note),
        // A missing or empty requester gives no detail, rather than a sentence without a name.
        done: ([movement]) =>
          new ApprovalDone(
            `${event.code} ditolak`,
            movement.requestedBy === undefined || movement.requestedBy === ''
              ? undefined
              : `${movement.requestedBy} diberi tahu`,
            false,
            this.snapshot(),
          ),
      }),
    );
    this.on(ApprovalOpnameApproved, (event) =>
      this.decide({
        key: `opn-${String(event.opnameId)}`,
        send: () => this.opnames.approve(this.plantId, event.opnameId),
        done: (answer) =>
          new ApprovalDone(
            `${event.code} disetujui`,
            answer.message ?? 'Masuk antrean SAP',
            true,
            this.snapshot(),
          ),
      }),
    );
  }

  /**
   * Copies the set, because `deciding` keeps changing and a state already emitted must go on
   * describing its own moment.
   */
  private snapshot(): ReadonlySet<string> {
    return new Set(this.deciding);
  }

  private async decide<T>(decision: Decision<T>): Promise<void> {
    // The check and the add run before the first await, so a second tap finds the key already
    // there. With "mov-31" under way, a further approval or rejection of 31 ends here without a
    // state or a request.
    if (this.deciding.has(decision.key)) return;
    this.deciding.add(decision.key);
    this.emit(new ApprovalBusy(decision.key, this.snapshot()));
    let answer: ApiResult<T> | undefined;
    try {
      answer = await decision.send();
    } finally {
      // Runs on a throw too; otherwise the item would stay marked and later decisions on it would
      // be dropped. A throw then leaves this method without a failed state.
      this.deciding.delete(decision.key);
    }
    // Undefined is what marks a failure here. The failure's own message is shown if there is one,
    // else the general text.
    const value = answer.rightOrNull;
    this.emit(
      value === undefined
        ? new ApprovalFailed(
            answer.leftOrNull?.message ?? 'Gagal menyimpan keputusan.',
            this.snapshot(),
          )
        : decision.done(value),
    );
    // Must come after the result, which would otherwise replace it as the current state. If 13
    // fails while 12 is still out, the order is failed, then busy with "opn-12".
    this.emit(this.settled());
  }

  /** Idle once no decision is on its way; else busy with one still going. */
  private settled(): ApprovalState {
    // A Set keeps insertion order, so this picks the decision that started last among those left.
    const still = [...this.deciding].at(-1);
    return still === undefined
      ? new ApprovalIdle(this.snapshot())
      : new ApprovalBusy(still, this.snapshot());
  }

  /**
   * Brings the state back to idle or busy after a thrown error, since `decide` had emitted busy
   * and got no further.
   */
  protected override onError(): void {
    this.emit(this.settled());
  }
}

/** The key of a movement being decided: approving and rejecting it are one decision. */
function movementKey(movementId: number): string {
  return `mov-${String(movementId)}`;
}

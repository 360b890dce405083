import { Bloc } from '../../core/bloc/bloc';
import type { ApiResult } from '../../data/datasources/api-result';
import type { OpnameRepository } from '../../data/repositories/opname-repository';

export class ApprovalOpnameApproved {
  constructor(
    readonly opnameId: number,
    readonly code: string,
  ) {}
}

export type ApprovalEvent = ApprovalOpnameApproved;

/** Every state names the items whose decision is still on its way. */
export abstract class ApprovalState {
  constructor(readonly deciding: ReadonlySet<string>) {}

  /** True while a decision on this item ("opn-" and the opname id) is on its way. */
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
    private readonly opnames: OpnameRepository,
    private readonly plantId: number,
  ) {
    super(new ApprovalIdle(new Set()));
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

  private snapshot(): ReadonlySet<string> {
    return new Set(this.deciding);
  }

  private async decide<T>(decision: Decision<T>): Promise<void> {
    if (this.deciding.has(decision.key)) return;
    this.deciding.add(decision.key);
    this.emit(new ApprovalBusy(decision.key, this.snapshot()));
    let answer: ApiResult<T> | undefined;
    try {
      answer = await decision.send();
    } finally {
      this.deciding.delete(decision.key);
    }
    const value = answer.rightOrNull;
    this.emit(
      value === undefined
        ? new ApprovalFailed(
            answer.leftOrNull?.message ?? 'Gagal menyimpan keputusan.',
            this.snapshot(),
          )
        : decision.done(value),
    );
    this.emit(this.settled());
  }

  /** Idle once no decision is on its way; else busy with one still going. */
  private settled(): ApprovalState {
    const still = [...this.deciding].at(-1);
    return still === undefined
      ? new ApprovalIdle(this.snapshot())
      : new ApprovalBusy(still, this.snapshot());
  }

  protected override onError(): void {
    this.emit(this.settled());
  }
}

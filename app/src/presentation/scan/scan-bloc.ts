import { Bloc } from '../../core/bloc/bloc';
import type { ScanFeedback } from '../../core/services/scan-feedback';
import { ScanCode, ScanKind } from '../../core/utils/scan-code';
import type { Asset } from '../../data/models/asset';
import type { AssetDetail } from '../../data/models/asset-detail';
import type { RecentScan } from '../../data/models/recent-scan';
import type { AssetRepository } from '../../data/repositories/asset-repository';

export class ScanStarted {}

export class ScanSubmitted {
  constructor(readonly raw: string) {}
}

/** Back to waiting: after a toast, a closed detail page or a button of the failure overlay. */
export class ScanReset {}

export class ScanCameraDenied {}

export type ScanEvent = ScanStarted | ScanSubmitted | ScanReset | ScanCameraDenied;

export abstract class ScanState {
  constructor(
    /** The user's recent scans, newest first. */
    readonly recent: readonly RecentScan[],
    /** Set once the camera permission was refused; never cleared while the machine lives. */
    readonly denied: boolean,
  ) {}
}

export class ScanIdle extends ScanState {}

/** A lookup runs; codes that arrive now are dropped. */
export class ScanLooking extends ScanState {}

export class ScanFlashOk extends ScanState {
  constructor(
    recent: readonly RecentScan[],
    denied: boolean,
    readonly asset: Asset,
    /** Only when the server answered; a cached hit has none. */
    readonly detail: AssetDetail | undefined,
  ) {
    super(recent, denied);
  }
}

/** The code is no asset label. */
export class ScanFlashFail extends ScanState {
  constructor(
    recent: readonly RecentScan[],
    denied: boolean,
    readonly raw: string,
    readonly title: string,
    readonly message: string,
  ) {
    super(recent, denied);
  }
}

/** The code looked like an asset or equipment number, but no asset was found. */
export class ScanNotFound extends ScanState {
  constructor(
    recent: readonly RecentScan[],
    denied: boolean,
    readonly code: string,
    readonly message: string,
  ) {
    super(recent, denied);
  }
}

/**
 * The scan tab's lookups: a code from the hardware scanner, the camera, the keyboard or the
 * recent list is classified, then looked up in the plant's cache and, failing that, on the
 * server. One lookup at a time.
 */
export class ScanBloc extends Bloc<ScanEvent, ScanState> {
  /** The list every emitted state carries; loaded on start and after each found asset. */
  private recent: readonly RecentScan[] = [];
  /** Kept here, not only in the states, so a refusal during a lookup reaches its outcome. */
  private denied = false;
  /**
   * Set from a code's arrival to its outcome. A cache hit shows no ScanLooking state: the flash
   * is the one state change between the scan and its feedback.
   */
  private looking = false;

  constructor(
    private readonly assets: AssetRepository,
    private readonly plantId: number,
    private readonly userId: number,
    private readonly feedback: ScanFeedback,
  ) {
    super(new ScanIdle([], false));
    this.on(ScanStarted, () => this.started());
    this.on(ScanSubmitted, (event) => this.submitted(event.raw));
    // While a code is looked up, nothing else may start a second lookup beside it.
    this.on(ScanReset, () => {
      if (!this.looking) this.emit(new ScanIdle(this.recent, this.denied));
    });
    this.on(ScanCameraDenied, () => {
      this.denied = true;
      // A running lookup goes on and ends in its own outcome, which then carries the refusal.
      if (!this.looking) this.emit(new ScanIdle(this.recent, true));
      else if (this.state instanceof ScanLooking) this.emit(new ScanLooking(this.recent, true));
    });
  }

  private async started(): Promise<void> {
    await this.reloadRecent();
    // A code that came while the list loaded keeps its outcome; the list rides on the next state.
    if (this.state instanceof ScanIdle) this.emit(new ScanIdle(this.recent, this.denied));
  }

  private async submitted(raw: string): Promise<void> {
    if (this.looking) return;
    const code = ScanCode.parse(raw);
    switch (code.kind) {
      case ScanKind.location:
        void this.feedback.alert();
        this.emit(
          new ScanFlashFail(
            this.recent,
            this.denied,
            raw,
            'Itu QR lokasi',
            `Itu QR lokasi (${code.apiCode}). Pindai QR aset (AST:…).`,
          ),
        );
        return;
      case ScanKind.invalid:
        void this.feedback.alert();
        this.emit(
          new ScanFlashFail(
            this.recent,
            this.denied,
            raw,
            'QR bukan label aset',
            'Label aset berisi AST: diikuti 9 digit nomor SAP, mis. AST:300001234.',
          ),
        );
        return;
      case ScanKind.asset:
      case ScanKind.equipment:
        this.looking = true;
        try {
          await this.lookUp(code);
        } finally {
          this.looking = false;
        }
    }
  }

  private async lookUp(code: ScanCode): Promise<void> {
    const cached = await this.cachedOrNone(code);
    if (cached !== undefined) {
      this.found(cached, undefined);
      return;
    }

    this.emit(new ScanLooking(this.recent, this.denied));

    const answer = await this.assets.fetchByCode(this.plantId, code);
    const detail = answer.rightOrNull;
    if (detail !== undefined) {
      this.found(detail.asset, detail);
      return;
    }

    void this.feedback.alert();
    const failure = answer.leftOrNull;
    const message =
      failure === undefined || failure.isNetwork
        ? `Nomor ${code.value} tidak ada di master perangkat. Butuh jaringan untuk mencari di server.`
        : failure.message;
    this.looking = false;
    this.emit(new ScanNotFound(this.recent, this.denied, code.value, message));
  }

  /**
   * The flash first; the recent list is written and read only after it, so a slow device shows
   * the outcome as soon as the lookup ends. The new list rides on the next state, or comes with
   * a fresh idle state when the screen is already back to waiting.
   */
  private found(asset: Asset, detail: AssetDetail | undefined): void {
    void this.feedback.ok();
    // Over before the outcome is out: a listener may reset the screen at once.
    this.looking = false;
    this.emit(new ScanFlashOk(this.recent, this.denied, asset, detail));
    void this.remember(asset);
  }

  private async remember(asset: Asset): Promise<void> {
    try {
      await this.assets.rememberScan(this.userId, asset);
    } catch {
      // The asset is known either way; only the recent list misses this scan.
    }
    await this.reloadRecent();
    if (this.state instanceof ScanIdle && this.state.recent !== this.recent)
      this.emit(new ScanIdle(this.recent, this.denied));
  }

  /** A cache that cannot be read counts as a miss: the server is asked instead. */
  private async cachedOrNone(code: ScanCode): Promise<Asset | undefined> {
    try {
      return await this.assets.cachedByCode(this.plantId, code);
    } catch {
      return undefined;
    }
  }

  /** An unreadable list keeps the one already shown. */
  private async reloadRecent(): Promise<void> {
    try {
      this.recent = await this.assets.recentScans(this.userId);
    } catch {
      // The scan's outcome matters more than the list; it is read again after the next find.
    }
  }

  /** Whatever went wrong, the screen must not stay in a lookup. */
  protected override onError(): void {
    this.looking = false;
    if (this.state instanceof ScanLooking) {
      this.emit(new ScanIdle(this.recent, this.denied));
    }
  }
}

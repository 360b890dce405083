/*
 * Keeps the input of a movement request and sends it. The state is MovementFormReady while the
 * form is open and becomes MovementFormDone once the repository gives a submitted result. A
 * scanned code is first looked up by the asset repository, and both it and a picked location then
 * pass through withDestination, which refuses the place where the asset already is. Handlers read
 * the state through ready, so events that arrive after the form is done change nothing, and they
 * read it again after a wait to keep what was typed meanwhile.
 */
import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { ScanFeedback } from '../../core/services/scan-feedback';
import { ScanCode, ScanKind } from '../../core/utils/scan-code';
import type { Asset } from '../../data/models/asset';
import type { Location } from '../../data/models/location';
import type { Movement } from '../../data/models/movement';
import type { Submitted } from '../../data/models/submitted';
import type { AssetRepository } from '../../data/repositories/asset-repository';
import type { MovementRepository } from '../../data/repositories/movement-repository';

/** The reasons offered, in their order; the last one needs the user's own words. */
export const MOVEMENT_REASONS = [
  'Pengganti sementara',
  'Perbaikan',
  'Penyimpanan',
  'Lainnya',
] as const;

/**
 * Has to equal the last entry of MOVEMENT_REASONS, since the chip's text is compared with it to
 * decide whether the typed words are sent alone.
 */
export const OTHER_REASON = 'Lainnya';

/**
 * Counts the characters of the trimmed reason as sent. The other chips are longer by themselves,
 * so among the offered reasons the limit only matters for OTHER_REASON.
 */
const MIN_REASON_LENGTH = 3;

export class MovementDestinationScanned {
  /** The raw scanned or typed text. */
  constructor(readonly text: string) {}
}

export class MovementDestinationPicked {
  constructor(readonly location: Location) {}
}

export class MovementReasonPicked {
  constructor(readonly reason: string) {}
}

export class MovementReasonTextChanged {
  constructor(readonly text: string) {}
}

export class MovementSubmitted {}

export type MovementFormEvent =
  | MovementDestinationScanned
  | MovementDestinationPicked
  | MovementReasonPicked
  | MovementReasonTextChanged
  | MovementSubmitted;

/**
 * A field left out or undefined keeps its old value. A destination or notice can thus be replaced
 * but not removed, and an error is removed only by clearError.
 */
export interface MovementFormChanges {
  destination?: Location;
  reason?: string;
  reasonText?: string;
  resolving?: boolean;
  sending?: boolean;
  error?: string;
  /** Removes the error; a given `error` replaces it otherwise. */
  clearError?: boolean;
  notice?: Notice;
}

export class MovementFormReady {
  constructor(
    readonly asset: Asset,
    readonly destination?: Location,
    readonly reason: string = MOVEMENT_REASONS[0],
    readonly reasonText = '',
    /** A scanned location code is being looked up. */
    readonly resolving = false,
    readonly sending = false,
    /** Shown under the reason field. */
    readonly error?: string,
    readonly notice?: Notice,
  ) {}

  /**
   * The ?? operator lets false and the empty string through, so a flag can be lowered and the text
   * emptied. When clearError is true, an error given with it is ignored.
   */
  copyWith(changes: MovementFormChanges): MovementFormReady {
    return new MovementFormReady(
      this.asset,
      changes.destination ?? this.destination,
      changes.reason ?? this.reason,
      changes.reasonText ?? this.reasonText,
      changes.resolving ?? this.resolving,
      changes.sending ?? this.sending,
      changes.clearError === true ? undefined : (changes.error ?? this.error),
      changes.notice ?? this.notice,
    );
  }

  /** The reason as it is sent: the chip, with the typed words after it when there are any. */
  get reasonValue(): string {
    // "Perbaikan" with "  motor " gives "Perbaikan — motor", and with blanks alone just
    // "Perbaikan". OTHER_REASON with blanks gives an empty string, which fails the length check.
    const typed = this.reasonText.trim();
    if (this.reason === OTHER_REASON) return typed;
    return typed === '' ? this.reason : `${this.reason} — ${typed}`;
  }

  /**
   * Tells the page whether to offer the button. onSubmitted checks destination and length again,
   * because there a missing one gets its own message.
   */
  get canSubmit(): boolean {
    return (
      this.destination !== undefined &&
      this.reasonValue.length >= MIN_REASON_LENGTH &&
      !this.sending
    );
  }
}

/**
 * Carries the asset and destination along, since the form state that held them is gone once this
 * one is emitted.
 */
export class MovementFormDone {
  constructor(
    readonly submitted: Submitted<Movement>,
    readonly asset: Asset,
    readonly destination: Location,
  ) {}
}

export type MovementFormState = MovementFormReady | MovementFormDone;

export interface MovementFormBlocOptions {
  asset: Asset;
  assets: AssetRepository;
  movements: MovementRepository;
  feedback: ScanFeedback;
  plantId: number;
  userId: number;
}

/** The movement request form: the destination by scan or from the location tree, and a reason. */
export class MovementFormBloc extends Bloc<MovementFormEvent, MovementFormState> {
  /**
   * Gives each notice a new id, so the same refusal twice in a row makes two distinct notices,
   * such as 1 and 2.
   */
  private noticeCounter = 0;
  /** Taken before the request's first await, so a second tap never sends a second request. */
  private submitting = false;

  constructor(private readonly options: MovementFormBlocOptions) {
    super(new MovementFormReady(options.asset));
    this.on(MovementDestinationScanned, (event) => this.onScanned(event));
    this.on(MovementDestinationPicked, (event) => {
      const state = this.ready();
      if (state !== undefined) this.emit(this.withDestination(state, event.location));
    });
    this.on(MovementReasonPicked, (event) => {
      this.ready((state) => state.copyWith({ reason: event.reason, clearError: true }));
    });
    this.on(MovementReasonTextChanged, (event) => {
      this.ready((state) => state.copyWith({ reasonText: event.text, clearError: true }));
    });
    this.on(MovementSubmitted, () => this.onSubmitted());
  }

  /**
   * Returns undefined once the form is done. With a change it emits the changed state but returns
   * the one from before it.
   */
  private ready(change?: (state: MovementFormReady) => MovementFormReady) {
    const state = this.state;
    if (!(state instanceof MovementFormReady)) return undefined;
    if (change !== undefined) this.emit(change(state));
    return state;
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }

  private async onScanned(event: MovementDestinationScanned): Promise<void> {
    const start = this.ready();
    if (start === undefined) return;
    const code = ScanCode.parse(event.text);
    if (code.kind !== ScanKind.location) {
      void this.options.feedback.alert();
      this.emit(
        start.copyWith({
          notice: this.notice('err', 'Itu bukan QR lokasi', 'Pindai QR lokasi (LOC:…)'),
        }),
      );
      return;
    }
    this.emit(start.copyWith({ resolving: true }));
    // The form stays usable during the look-up, so the state is read again afterwards. Building on
    // start would undo a reason typed in the meantime.
    const answer = await this.options.assets.locationByCode(this.options.plantId, code.value);
    const current = this.ready();
    if (current === undefined) return;
    const location = answer.rightOrNull;
    if (location !== undefined) {
      // Confirms that the code was found, even when withDestination then refuses the location.
      void this.options.feedback.ok();
      this.emit(this.withDestination(current.copyWith({ resolving: false }), location));
      return;
    }
    void this.options.feedback.alert();
    const failure = answer.leftOrNull;
    // Without a network only the device's copy was asked: the code may well exist.
    const notice =
      failure?.isNetwork === true
        ? this.notice(
            'err',
            'Lokasi belum ada di perangkat',
            `Butuh koneksi untuk mencari ${code.value}. Coba lagi saat online.`,
          )
        : this.notice('err', 'Lokasi tidak terdaftar', failure?.message);
    this.emit(current.copyWith({ resolving: false, notice }));
  }

  /**
   * Builds the next state and leaves emitting to the caller. A refusal keeps the destination
   * chosen before and adds only an error and a notice.
   */
  private withDestination(state: MovementFormReady, location: Location): MovementFormReady {
    const here = state.asset.location;
    // An equal id or an equal code is enough. When the asset's location has no code only the ids
    // count, and an asset without a location accepts any destination.
    const same =
      here !== undefined &&
      (location.id === here.id || (here.code !== undefined && location.code === here.code));
    if (!same) return state.copyWith({ destination: location, clearError: true });
    return state.copyWith({
      error: `Lokasi tujuan sama dengan lokasi sekarang (${location.code}).`,
      notice: this.notice('err', 'Tujuan sama dengan lokasi sekarang', location.code),
    });
  }

  private async onSubmitted(): Promise<void> {
    const state = this.ready();
    if (state === undefined || this.submitting) return;
    const destination = state.destination;
    // The destination is checked before the reason, so a form that lacks both asks for the
    // destination first.
    if (destination === undefined) {
      this.emit(
        state.copyWith({ error: 'Pilih lokasi tujuan dulu (scan QR lokasi atau Jalur Pipa).' }),
      );
      return;
    }
    if (state.reasonValue.length < MIN_REASON_LENGTH) {
      this.emit(state.copyWith({ error: 'Tulis alasan mutasi (minimal 3 karakter).' }));
      return;
    }
    // Nothing is awaited between the check of this flag and setting it, so no other submit can
    // slip in between.
    this.submitting = true;
    try {
      this.emit(state.copyWith({ sending: true, clearError: true }));
      const { asset, movements, plantId, userId } = this.options;
      const answer = await movements.submit(asset, plantId, state.reasonValue, destination, userId);
      const submitted = answer.rightOrNull;
      if (submitted !== undefined) {
        this.emit(new MovementFormDone(submitted, asset, destination));
        return;
      }
      const message = answer.leftOrNull?.message ?? 'Gagal mengajukan mutasi.';
      // Starts from the current state and not from the one read before the request, so text
      // changed during sending survives the failure.
      this.ready((current) =>
        current.copyWith({
          sending: false,
          error: message,
          notice: this.notice('err', 'Mutasi belum diajukan', message),
        }),
      );
    } finally {
      // Runs on success, on refusal and when submit throws, so the flag cannot stay set and block
      // a later try.
      this.submitting = false;
    }
  }

  /**
   * Lowers both busy flags and keeps destination and reason, so the form can be used again.
   */
  protected override onError(): void {
    this.submitting = false;
    this.ready((state) => state.copyWith({ resolving: false, sending: false }));
  }
}

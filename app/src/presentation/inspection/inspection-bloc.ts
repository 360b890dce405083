import { Bloc } from '../../core/bloc/bloc';
import type { Notice } from '../../core/components/notice';
import type { PhotoDownscaler } from '../../core/platform/photo-downscaler';
import type { ApiFailure } from '../../data/datasources/api-failure';
import type { Asset } from '../../data/models/asset';
import { ChecklistItemType, type ChecklistItem } from '../../data/models/checklist-item';
import type { Inspection } from '../../data/models/inspection';
import type { InspectionTemplate } from '../../data/models/inspection-template';
import type { Submitted } from '../../data/models/submitted';
import type { InspectionRepository } from '../../data/repositories/inspection-repository';
import { photoFitRefusal } from '../common/photo-fit-refusal';

export const MAX_INSPECTION_PHOTOS = 5;

export class InspectionStarted {}

export class InspectionAnswered {
  /** Without a value (or with an empty one) the answer is removed. */
  constructor(
    readonly itemId: number,
    readonly value?: string,
  ) {}
}

export class InspectionNumberStepped {
  constructor(
    readonly itemId: number,
    /** +1 for plus, -1 for minus. */
    readonly delta: number,
  ) {}
}

export class InspectionPhotoAdded {
  constructor(readonly bytes: Uint8Array) {}
}

export class InspectionPhotoRemoved {
  constructor(readonly index: number) {}
}

export class InspectionNotesChanged {
  constructor(readonly notes: string) {}
}

export class InspectionRepairToggled {}

export class InspectionSubmitted {}

export type InspectionEvent =
  | InspectionStarted
  | InspectionAnswered
  | InspectionNumberStepped
  | InspectionPhotoAdded
  | InspectionPhotoRemoved
  | InspectionNotesChanged
  | InspectionRepairToggled
  | InspectionSubmitted;

export class InspectionLoading {}

export class InspectionError {
  constructor(readonly message: string) {}
}

export interface InspectionChanges {
  answers?: ReadonlyMap<number, string>;
  photos?: readonly Uint8Array[];
  notes?: string;
  markUnderRepair?: boolean;
  sending?: boolean;
  error?: string;
  /** Removes `error`. */
  clearError?: boolean;
  notice?: Notice;
}

export class InspectionReady {
  constructor(
    readonly template: InspectionTemplate,
    readonly answers: ReadonlyMap<number, string> = new Map(),
    readonly photos: readonly Uint8Array[] = [],
    readonly notes = '',
    readonly markUnderRepair = false,
    readonly sending = false,
    readonly error?: string,
    readonly notice?: Notice,
  ) {}

  copyWith(changes: InspectionChanges): InspectionReady {
    return new InspectionReady(
      this.template,
      changes.answers ?? this.answers,
      changes.photos ?? this.photos,
      changes.notes ?? this.notes,
      changes.markUnderRepair ?? this.markUnderRepair,
      changes.sending ?? this.sending,
      changes.clearError === true ? undefined : (changes.error ?? this.error),
      changes.notice ?? this.notice,
    );
  }

  /** The answered items that fail, in checklist order: each becomes part of the finding. */
  get failedItems(): ChecklistItem[] {
    return this.template.items.filter((item) => item.fails(this.answers.get(item.id)));
  }

  /** Asked for with the switch, or implied by a failed item. */
  get needsRepair(): boolean {
    return this.markUnderRepair || this.failedItems.length > 0;
  }

  /** What the first unfilled required item says, or `undefined` when all are filled. */
  get missingRequired(): string | undefined {
    const missing = this.template.items.find(
      (item) => item.required && !item.isFilled(this.answers.get(item.id), this.photos.length),
    );
    return missing === undefined ? undefined : `Butir "${missing.label}" belum diisi.`;
  }

  /** The answers that are sent: of the checklist's own items, and never of photo items. */
  get sentAnswers(): Map<number, string> {
    const sent = new Map<number, string>();
    for (const item of this.template.items) {
      const answer = this.answers.get(item.id);
      if (answer !== undefined && item.type !== ChecklistItemType.photo) sent.set(item.id, answer);
    }
    return sent;
  }
}

export class InspectionSaved {
  constructor(readonly submitted: Submitted<Inspection>) {}
}

export type InspectionState =
  InspectionLoading | InspectionError | InspectionReady | InspectionSaved;

export interface InspectionBlocOptions {
  asset: Asset;
  plantId: number;
  inspections: Pick<InspectionRepository, 'template' | 'submit'>;
  userId: number;
  /** Brings a picked photo within the upload limit before it is kept. */
  photos: PhotoDownscaler;
  /** The profile's limit for one photo. */
  photoMaxKb: number;
}

/**
 * One inspection of one asset: loads its category's checklist, collects answers, photos,
 * notes and the repair switch, and saves it, at once or into the outbox.
 */
export class InspectionBloc extends Bloc<InspectionEvent, InspectionState> {
  private noticeCounter = 0;

  constructor(private readonly options: InspectionBlocOptions) {
    super(new InspectionLoading());
    this.on(InspectionStarted, () => this.started());
    this.on(InspectionAnswered, (event) => {
      this.answered(event.itemId, event.value);
    });
    this.on(InspectionNumberStepped, (event) => {
      this.stepped(event.itemId, event.delta);
    });
    this.on(InspectionPhotoAdded, (event) => this.photoAdded(event.bytes));
    this.on(InspectionPhotoRemoved, (event) => {
      this.photoRemoved(event.index);
    });
    this.on(InspectionNotesChanged, (event) => {
      this.update((ready) => ready.copyWith({ notes: event.notes }));
    });
    this.on(InspectionRepairToggled, () => {
      this.update((ready) => ready.copyWith({ markUnderRepair: !ready.markUnderRepair }));
    });
    this.on(InspectionSubmitted, () => this.submitted());
  }

  private async started(): Promise<void> {
    this.emit(new InspectionLoading());
    const { inspections, plantId, asset } = this.options;
    const answer = await inspections.template(plantId, asset);
    const template = answer.rightOrNull;
    this.emit(
      template === undefined
        ? new InspectionError((answer.leftOrNull as ApiFailure).message)
        : new InspectionReady(template),
    );
  }

  private answered(itemId: number, value: string | undefined): void {
    this.update((ready) => {
      const answers = new Map(ready.answers);
      if (value !== undefined && value !== '') answers.set(itemId, value);
      else answers.delete(itemId);
      return ready.copyWith({ answers, clearError: true });
    });
  }

  private stepped(itemId: number, delta: number): void {
    this.update((ready) => {
      const item = ready.template.items.find((candidate) => candidate.id === itemId);
      if (item === undefined) return ready;
      const answers = new Map(ready.answers);
      answers.set(itemId, item.stepped(ready.answers.get(itemId), delta));
      return ready.copyWith({ answers, clearError: true });
    });
  }

  private async photoAdded(bytes: Uint8Array): Promise<void> {
    const before = this.ready();
    if (before === undefined || before.sending) return;
    if (before.photos.length >= MAX_INSPECTION_PHOTOS) {
      this.emit(before.copyWith({ notice: this.notice('err', 'Maksimal 5 foto per inspeksi') }));
      return;
    }
    const { photos, photoMaxKb } = this.options;
    const fit = await photos.fit(bytes, photoMaxKb * 1024);
    const now = this.ready();
    if (now === undefined) return;
    if (fit.kind !== 'fits') {
      const { title, body } = photoFitRefusal(fit, photoMaxKb);
      this.emit(now.copyWith({ notice: this.notice('err', title, body) }));
      return;
    }
    // Another photo may have been added while this one was being made to fit.
    if (now.photos.length >= MAX_INSPECTION_PHOTOS) {
      this.emit(now.copyWith({ notice: this.notice('err', 'Maksimal 5 foto per inspeksi') }));
      return;
    }
    this.emit(now.copyWith({ photos: [...now.photos, fit.bytes], clearError: true }));
  }

  /** An index that is no longer there (a second tap on the same photo) changes nothing. */
  private photoRemoved(index: number): void {
    this.update((ready) => {
      if (!Number.isInteger(index) || index < 0 || index >= ready.photos.length) return ready;
      return ready.copyWith({ photos: ready.photos.filter((_, at) => at !== index) });
    });
  }

  private async submitted(): Promise<void> {
    const ready = this.ready();
    // The flag is set before the first await, so a second tap during the save is ignored.
    if (ready === undefined || ready.sending) return;
    const missing = ready.missingRequired;
    if (missing !== undefined) {
      this.emit(
        ready.copyWith({
          error: missing,
          notice: this.notice('err', 'Checklist belum lengkap', missing),
        }),
      );
      return;
    }
    const sending = ready.copyWith({ sending: true, clearError: true });
    this.emit(sending);
    const { inspections, asset, plantId, userId } = this.options;
    const answer = await inspections.submit({
      answers: ready.sentAnswers,
      asset,
      markUnderRepair: ready.markUnderRepair,
      needsRepair: ready.needsRepair,
      notes: ready.notes,
      photos: ready.photos,
      plantId,
      userId,
    });
    const submitted = answer.rightOrNull;
    if (submitted !== undefined) {
      this.emit(new InspectionSaved(submitted));
      return;
    }
    const failure = answer.leftOrNull as ApiFailure;
    this.emit(
      (this.ready() ?? sending).copyWith({
        sending: false,
        error: failure.message,
        notice: this.notice('err', 'Inspeksi belum tersimpan', failure.message),
      }),
    );
  }

  /** Applies a change to the checklist being answered; ignored in any other state. */
  private update(change: (ready: InspectionReady) => InspectionReady): void {
    const ready = this.ready();
    if (ready === undefined) return;
    this.emit(change(ready));
  }

  private ready(): InspectionReady | undefined {
    return this.state instanceof InspectionReady ? this.state : undefined;
  }

  private notice(kind: string, title: string, body?: string): Notice {
    this.noticeCounter += 1;
    return { id: this.noticeCounter, kind, title, body };
  }

  /**
   * A save that could be neither sent nor kept on the device (a full storage) keeps every
   * answer on the screen and says so, and leaves no spinner behind.
   */
  protected override onError(_error: unknown, event: InspectionEvent): void {
    const ready = this.ready();
    if (ready !== undefined) {
      if (!(event instanceof InspectionSubmitted || event instanceof InspectionPhotoAdded)) return;
      const message = 'Penyimpanan perangkat gagal. Coba simpan lagi.';
      this.emit(
        event instanceof InspectionSubmitted
          ? ready.copyWith({
              sending: false,
              error: message,
              notice: this.notice('err', 'Inspeksi belum tersimpan', message),
            })
          : ready.copyWith({
              notice: this.notice('err', 'Foto tidak tersimpan', 'Ambil foto lagi.'),
            }),
      );
    } else if (this.state instanceof InspectionLoading) {
      this.emit(new InspectionError('Gagal memuat checklist.'));
    }
  }
}

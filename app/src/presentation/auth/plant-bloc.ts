/*
 * Loads the plants a user may work on, pairs each with what the device holds of it, and installs
 * the one confirmed. Loading ends in `PlantLoaded` or `PlantError`; confirming turns on
 * `downloading`, asks the server for the plant and then fetches its data, ending in `PlantDone` or
 * back on the cards with an error. The `downloading` flag is the lock of the whole flow: while it
 * is set, selections and further confirmations are ignored, and progress is accepted only then.
 */
import { Bloc } from '../../core/bloc/bloc';
import { DatabaseLockedError } from '../../core/platform/sql-driver';
import type { LocalStore } from '../../data/local/local-store';
import type { DownloadProgress } from '../../data/models/download-progress';
import { isRunningOpname } from '../../data/models/opname-status';
import type { Plant } from '../../data/models/plant';
import type { Profile } from '../../data/models/profile';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { MasterRepository } from '../../data/repositories/master-repository';

/**
 * `downloadFailed` ends in a space because the failure's own message is appended to it.
 */
export const PlantMessages = {
  noPlant: 'Akun ini belum ditugaskan ke plant mana pun.',
  installing: 'Memasang plant',
  downloadFailed: 'Unduh master gagal: ',
  unexpected: 'Terjadi kesalahan. Coba lagi.',
} as const;

/**
 * A snapshot taken while loading; it is not updated afterwards, so fresh figures need another
 * `PlantLoad`.
 */
export class PlantCard {
  constructor(
    readonly plant: Plant,
    /** The last synchronisation of the plant's data on the device; none while it holds none. */
    readonly cachedAt: Date | undefined,
    readonly runningOpnames: number,
  ) {}

  get cached(): boolean {
    return this.cachedAt !== undefined;
  }
}

export class PlantLoad {}
export class PlantSelected {
  constructor(readonly plantId: number) {}
}
export class PlantConfirmed {}
/**
 * Not exported: the bloc adds it to itself from the download callback, so progress passes through
 * the same event handling as user actions.
 */
class PlantProgressed {
  constructor(readonly progress: DownloadProgress) {}
}
export type PlantEvent = PlantLoad | PlantSelected | PlantConfirmed | PlantProgressed;

export class PlantInitial {}
export class PlantLoading {}
export class PlantError {
  constructor(readonly message: string) {}
}
/**
 * `error` is shown together with the cards, unlike `PlantError`, which replaces them.
 * `progressLabel` and `progress` are displayed only while `downloading` is set.
 */
export class PlantLoaded {
  constructor(
    readonly cards: readonly PlantCard[],
    readonly selectedId: number | undefined,
    readonly lastPlantId: number | undefined,
    readonly downloading: boolean,
    readonly progressLabel: string | undefined,
    readonly progress: number,
    readonly error: string | undefined,
  ) {}

  /**
   * Undefined when nothing is selected or when the id matches no card.
   */
  get selected(): PlantCard | undefined {
    return this.cards.find((card) => card.plant.id === this.selectedId);
  }

  copyWith(changes: Partial<Omit<PlantLoaded, 'cards' | 'selected' | 'copyWith'>>): PlantLoaded {
    // Tells a key passed as undefined from a key left out: `copyWith({ error: undefined })` clears
    // the error, while `copyWith({ progress: 0.5 })` keeps it. `downloading` and `progress` can
    // use `??`, which lets false and 0 through.
    const has = (key: keyof typeof changes) => Object.prototype.hasOwnProperty.call(changes, key);
    return new PlantLoaded(
      this.cards,
      has('selectedId') ? changes.selectedId : this.selectedId,
      has('lastPlantId') ? changes.lastPlantId : this.lastPlantId,
      changes.downloading ?? this.downloading,
      has('progressLabel') ? changes.progressLabel : this.progressLabel,
      changes.progress ?? this.progress,
      has('error') ? changes.error : this.error,
    );
  }
}
export class PlantDone {
  constructor(readonly profile: Profile) {}
}
export type PlantState = PlantInitial | PlantLoading | PlantError | PlantLoaded | PlantDone;

/** Lists the user's plants with what the device holds of each, and brings the chosen one onto the device. */
export class PlantBloc extends Bloc<PlantEvent, PlantState> {
  constructor(
    private readonly auth: AuthRepository,
    private readonly master: MasterRepository,
    private readonly store: LocalStore,
    private readonly profile: Profile,
  ) {
    super(new PlantInitial());
    this.on(PlantLoad, () => this.onLoad());
    this.on(PlantSelected, (event) => {
      // The choice is frozen during an install, so the highlighted card stays the one being
      // brought in. A new choice also clears the last error.
      const state = this.state;
      if (state instanceof PlantLoaded && !state.downloading) {
        this.emit(state.copyWith({ selectedId: event.plantId, error: undefined }));
      }
    });
    this.on(PlantConfirmed, () => this.onConfirmed());
    this.on(PlantProgressed, ({ progress }) => {
      // Progress handled after the install has ended is dropped, so it cannot alter the cards or a
      // finished state.
      const state = this.state;
      if (state instanceof PlantLoaded && state.downloading) {
        this.emit(state.copyWith({ progressLabel: progress.label, progress: progress.fraction }));
      }
    });
  }

  private async onLoad(): Promise<void> {
    this.emit(new PlantLoading());
    const answer = await this.auth.plants();
    // A failed request falls back to the plants in the profile. An empty list from the server is
    // an answer, not a failure, so it does not fall back and ends in `noPlant`.
    const plants = answer.rightOrNull ?? [...this.profile.plants];
    if (plants.length === 0) {
      this.emit(new PlantError(answer.leftOrNull?.message ?? PlantMessages.noPlant));
      return;
    }
    try {
      const lastPlantId = (await this.auth.lastPlantId()) ?? this.profile.activePlant?.id;
      const cards: PlantCard[] = [];
      for (const plant of plants) cards.push(await this.cardOf(plant));
      // Preselects the last plant if it is still offered, otherwise the first card: with 7 as last
      // and cards 3 and 5, 3 is selected. `lastPlantId` stays 7, so no card is marked as last
      // used.
      const selectedId = cards.some((card) => card.plant.id === lastPlantId)
        ? lastPlantId
        : cards[0]?.plant.id;
      this.emit(new PlantLoaded(cards, selectedId, lastPlantId, false, undefined, 0, undefined));
    } catch (error) {
      this.emit(new PlantError(messageOf(error)));
    }
  }

  private async cardOf(plant: Plant): Promise<PlantCard> {
    // The synchronisation time is read only for a plant in the cache, since `cachedAt` is also
    // what makes a card count as cached.
    const cachedAt = (await this.master.hasCache(plant.id))
      ? await this.master.lastSync(plant.id)
      : undefined;
    const sessions = await this.store.opnames(plant.id);
    return new PlantCard(plant, cachedAt, sessions.filter(isRunningOpname).length);
  }

  private async onConfirmed(): Promise<void> {
    const state = this.state;
    if (!(state instanceof PlantLoaded) || state.downloading || state.selectedId === undefined)
      return;
    const selected = state.selected;
    const plantId = state.selectedId;
    // Emitted before the first await, so a second confirmation is stopped by the check above.
    this.emit(
      state.copyWith({
        downloading: true,
        progressLabel: PlantMessages.installing,
        progress: 0.02,
        error: undefined,
      }),
    );

    let message: string;
    try {
      message = await this.install(plantId, selected);
    } catch (error) {
      message = messageOf(error);
    }
    // Copies the state from before the install, which keeps the selection and drops the progress.
    // After success there is no message, and emitting here would overwrite `PlantDone`.
    if (message !== '') this.emit(state.copyWith({ downloading: false, error: message }));
  }

  /** Ends in `PlantDone` and gives "", or gives the message to show under the cards. */
  private async install(plantId: number, selected: PlantCard | undefined): Promise<string> {
    // The server is switched before any data is fetched, so every later failure has to consider
    // moving it back.
    const chosen = await this.auth.choosePlant(plantId);
    const profile = chosen.rightOrNull;
    if (!profile) {
      const failure = chosen.leftOrNull;
      // Only an unreachable server opens the offline way, and only for a cached plant; a refusal
      // by the server is shown as its message.
      if (failure?.isNetwork === true && selected?.cached === true) {
        const working = await this.workingProfile(plantId);
        if (working) {
          this.emit(new PlantDone(working));
          return '';
        }
      }
      return failure?.message ?? PlantMessages.unexpected;
    }
    let message: string;
    try {
      // A cached plant takes just the changes and reports no progress, so its bar stays at 0.02;
      // any other is downloaded in full.
      const outcome =
        selected?.cached === true
          ? await this.master.delta(plantId)
          : await this.master.download(plantId, (progress) => {
              // The download can outlive the screen, and its callback must not add events to a
              // closed bloc.
              if (!this.isClosed) this.add(new PlantProgressed(progress));
            });
      const failure = outcome.leftOrNull;
      if (!failure) {
        this.emit(new PlantDone(profile));
        return '';
      }
      message = PlantMessages.downloadFailed + failure.message;
    } catch (error) {
      message = messageOf(error);
    }
    // Reached by a returned failure and by a thrown error alike; success has already returned.
    await this.returnToWorkingPlant(plantId);
    return message;
  }

  /**
   * Offline, the user keeps working on a cached plant only when it is the plant of the stored
   * profile as it is now: a change made on this screen may already have moved the session.
   */
  private async workingProfile(plantId: number): Promise<Profile | undefined> {
    const stored = await this.auth.storedProfile();
    return stored?.activePlant?.id === plantId ? stored : undefined;
  }

  /**
   * The server was moved to a plant the device could not bring in: the device goes on with the
   * cached plant it came from, and the server is put back on it (now, or before the next request).
   */
  private async returnToWorkingPlant(chosenId: number): Promise<void> {
    const workingId = this.profile.activePlant?.id;
    // Nothing to go back to: the user had no active plant, or the failed plant is the active one.
    if (workingId === undefined || workingId === chosenId) return;
    if (await this.master.hasCache(workingId)) await this.auth.returnToPlant(this.profile);
  }
}

/** A thrown store error reaches the user as its own message only when it is one written for them. */
function messageOf(error: unknown): string {
  return error instanceof DatabaseLockedError ? error.message : PlantMessages.unexpected;
}

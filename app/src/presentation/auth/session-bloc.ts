import { Bloc } from '../../core/bloc/bloc';
import type { Profile } from '../../data/models/profile';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { MasterRepository } from '../../data/repositories/master-repository';

export const SESSION_EXPIRED_MESSAGE = 'Sesi berakhir. Silakan masuk lagi.';

export class SessionStarted {}
export class SessionLoggedIn {
  constructor(readonly profile: Profile) {}
}
export class SessionPlantReady {
  constructor(readonly profile: Profile) {}
}
export class SessionProfileUpdated {
  constructor(readonly profile: Profile) {}
}
export class SessionChangePlantRequested {}
/** The plant screen opened from the shell was left without choosing: back to the same plant. */
export class SessionPlantChangeCancelled {}
export class SessionLogoutRequested {}
export class SessionExpired {}

export type SessionEvent =
  | SessionStarted
  | SessionLoggedIn
  | SessionPlantReady
  | SessionProfileUpdated
  | SessionChangePlantRequested
  | SessionPlantChangeCancelled
  | SessionLogoutRequested
  | SessionExpired;

export class SessionInitial {}
export class SessionUnauthenticated {
  constructor(readonly message?: string) {}
}
export class SessionNeedsPlant {
  constructor(
    readonly profile: Profile,
    /** Asked for from the shell, whose plant is on the device: the choice can be cancelled. */
    readonly cancellable = false,
  ) {}
}
export class SessionReady {
  constructor(readonly profile: Profile) {}
}

export type SessionState =
  SessionInitial | SessionUnauthenticated | SessionNeedsPlant | SessionReady;

/** Decides which of sign-in, plant choice and the shell is shown, for the whole application. */
export class SessionBloc extends Bloc<SessionEvent, SessionState> {
  constructor(
    private readonly auth: AuthRepository,
    private readonly master: MasterRepository,
  ) {
    super(new SessionInitial());
    this.on(SessionStarted, () => this.onStarted());
    this.on(SessionLoggedIn, (event) => {
      this.emit(new SessionNeedsPlant(event.profile));
    });
    this.on(SessionPlantReady, (event) => {
      this.emit(new SessionReady(event.profile));
    });
    this.on(SessionProfileUpdated, (event) => {
      if (this.state instanceof SessionReady) this.emit(new SessionReady(event.profile));
    });
    this.on(SessionChangePlantRequested, () => {
      if (this.state instanceof SessionReady) {
        this.emit(new SessionNeedsPlant(this.state.profile, true));
      }
    });
    this.on(SessionPlantChangeCancelled, () => this.onPlantChangeCancelled());
    this.on(SessionLogoutRequested, async () => {
      try {
        await this.auth.logout();
      } finally {
        this.emit(new SessionUnauthenticated());
      }
    });
    this.on(SessionExpired, () => {
      if (!(this.state instanceof SessionUnauthenticated)) {
        this.emit(new SessionUnauthenticated(SESSION_EXPIRED_MESSAGE));
      }
    });
  }

  /** Unreadable storage reads as signed out; a cached active plant opens the shell without the network. */
  private async onStarted(): Promise<void> {
    const profile = await this.readStoredProfile();
    if (!profile) {
      this.emit(new SessionUnauthenticated());
      return;
    }
    const plantId = profile.activePlant?.id;
    if (plantId === undefined || !(await this.cached(plantId))) {
      this.emit(new SessionNeedsPlant(profile));
      return;
    }
    const ready = new SessionReady(profile);
    this.emit(ready);
    const refreshed = (await this.auth.refresh()).rightOrNull;
    // A plant change or a sign-out while the profile was asked for makes its answer an old one.
    if (refreshed && this.state === ready) this.add(new SessionProfileUpdated(refreshed));
  }

  /**
   * Back to the shell of the plant the change started from, as the device stores it now. A
   * choice that moved the device to another plant meanwhile cannot be cancelled any more.
   */
  private async onPlantChangeCancelled(): Promise<void> {
    const asked = this.state;
    if (!(asked instanceof SessionNeedsPlant) || !asked.cancellable) return;
    const stored = await this.readStoredProfile();
    if (this.state !== asked) return;
    const plantId = asked.profile.activePlant?.id;
    if (stored === undefined || stored.user.id !== asked.profile.user.id) return;
    if (stored.activePlant?.id !== plantId) return;
    this.emit(new SessionReady(stored));
  }

  private async readStoredProfile(): Promise<Profile | undefined> {
    try {
      return await this.auth.restore();
    } catch {
      return undefined;
    }
  }

  private async cached(plantId: number): Promise<boolean> {
    try {
      return await this.master.hasCache(plantId);
    } catch {
      return false;
    }
  }
}

/*
 * Reads the session state from the provided bloc and offers the profile, plant and user values in
 * it, together with the repositories, so screens need not tell the session states apart.
 */
import { useBloc, useProvidedBloc } from '../../core/bloc/react';
import type { Profile } from '../../data/models/profile';
import type { AppRepositories } from '../../data/repositories/app-repositories';
import { useRepositories } from '../common/repositories-context';
import { SessionBloc, SessionNeedsPlant, SessionReady, type SessionState } from './session-bloc';

/** Short accessors to the signed-in session for every screen below the root. */
export class SessionContext {
  constructor(
    private readonly state: SessionState,
    readonly repos: AppRepositories,
  ) {}

  /** Only screens of a signed-in session ask for it. */
  get profile(): Profile {
    if (this.state instanceof SessionReady || this.state instanceof SessionNeedsPlant)
      return this.state.profile;
    throw new Error('Belum masuk');
  }

  /**
   * Gives 0 while the profile has no active plant, which can happen during the plant choice.
   */
  get plantId(): number {
    return this.profile.activePlant?.id ?? 0;
  }

  get plantCode(): string {
    return this.profile.activePlant?.code ?? '';
  }

  get userId(): number {
    return this.profile.user.id;
  }
}

export function useSessionContext(): SessionContext {
  const bloc = useProvidedBloc(SessionBloc);
  // Subscribes the calling component, so a new session state renders it again with a new
  // SessionContext.
  const state = useBloc(bloc);
  return new SessionContext(state, useRepositories());
}

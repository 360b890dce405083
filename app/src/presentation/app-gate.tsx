import { useBloc, useProvidedBloc } from '../core/bloc/react';
import { LoginPage, type DemoSettings } from './auth/login-page';
import { PlantPage } from './auth/plant-page';
import {
  SessionBloc,
  SessionNeedsPlant,
  SessionReady,
  SessionUnauthenticated,
} from './auth/session-bloc';
import { SplashView } from './common/splash-view';
import { ShellPage } from './shell/shell-page';

/**
 * Shows sign-in, plant choice or the shell for the session's state. The keys start a screen
 * afresh whenever the user or the active plant changes, and keep it while only the profile's
 * other fields change.
 */
export function AppGate({
  demo,
  syncIntervalMs,
}: {
  demo?: DemoSettings;
  syncIntervalMs?: number;
}) {
  const state = useBloc(useProvidedBloc(SessionBloc));
  if (state instanceof SessionUnauthenticated)
    return <LoginPage key="login" message={state.message} demo={demo} />;
  if (state instanceof SessionNeedsPlant) {
    return <PlantPage key={`plant-${state.profile.user.id}`} profile={state.profile} />;
  }
  if (state instanceof SessionReady) {
    const plantId = state.profile.activePlant?.id;
    return (
      <ShellPage
        key={`shell-${state.profile.user.id}-${plantId ?? 'null'}`}
        profile={state.profile}
        syncIntervalMs={syncIntervalMs}
      />
    );
  }
  return <SplashView />;
}

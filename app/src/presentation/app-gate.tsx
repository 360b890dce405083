import { lazy, Suspense } from 'react';
import { useBloc, useProvidedBloc } from '../core/bloc/react';
import { LoginPage, type DemoSettings } from './auth/login-page';
import {
  SessionBloc,
  SessionNeedsPlant,
  SessionReady,
  SessionUnauthenticated,
} from './auth/session-bloc';
import { SplashView } from './common/splash-view';

// Everything past sign-in loads only once it is needed, so the sign-in screen's script stays small.
const PlantPage = lazy(() => import('./auth/plant-page').then((m) => ({ default: m.PlantPage })));
const ShellPage = lazy(() => import('./shell/shell-page').then((m) => ({ default: m.ShellPage })));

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
  return (
    <Suspense fallback={<SplashView />}>
      <GatedScreen demo={demo} syncIntervalMs={syncIntervalMs} />
    </Suspense>
  );
}

function GatedScreen({ demo, syncIntervalMs }: { demo?: DemoSettings; syncIntervalMs?: number }) {
  const state = useBloc(useProvidedBloc(SessionBloc));
  if (state instanceof SessionUnauthenticated)
    return <LoginPage key="login" message={state.message} demo={demo} />;
  if (state instanceof SessionNeedsPlant) {
    return (
      <PlantPage
        key={`plant-${state.profile.user.id}`}
        profile={state.profile}
        cancellable={state.cancellable}
      />
    );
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

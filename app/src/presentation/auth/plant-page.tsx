/*
 * Plant choice screen: it runs a `PlantBloc` for the given profile and shows its state as a
 * loader, an error with retry, or the list of cards. When the bloc reaches `PlantDone`, a listener
 * shows a toast and hands the new profile to `SessionBloc`, which opens the shell; the loader
 * covers the time between. If the choice is cancellable, the page also holds an entry on the app's
 * back stack, so the back button acts like "Batal" except while a plant is being installed.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { useBloc, useBlocListener, useProvidedBloc } from '../../core/bloc/react';
import { AppToast } from '../../core/components/app-toast';
import { BigButton } from '../../core/components/big-button';
import { ErrorView } from '../../core/components/error-view';
import { LoadingView } from '../../core/components/loading-view';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { appBackStack } from '../../core/navigation/back-stack';
import { ProgressBar } from '../../core/components/progress-bar';
import { AppColors } from '../../core/constants/app-colors';
import type { Profile } from '../../data/models/profile';
import { useScreenBloc } from '../common/use-screen-bloc';
import {
  PlantBloc,
  PlantConfirmed,
  PlantDone,
  PlantError,
  PlantLoad,
  PlantLoaded,
  PlantSelected,
} from './plant-bloc';
import { PlantCardView } from './plant-card-view';
import {
  SessionBloc,
  SessionLogoutRequested,
  SessionPlantChangeCancelled,
  SessionPlantReady,
} from './session-bloc';
import { useRepositories } from '../common/repositories-context';
import { UserAvatar } from '../common/user-avatar';
import './auth-screens.css';

export interface PlantPageProps {
  profile: Profile;
  /** Opened from the shell: "Batal" and the back button return to it with the same plant. */
  cancellable?: boolean;
}

/**
 * Not cancellable by default, as after sign-in, when there may be no plant to return to.
 */
export function PlantPage({ profile, cancellable = false }: PlantPageProps) {
  const repos = useRepositories();
  const session = useProvidedBloc(SessionBloc);
  const bloc = useScreenBloc(
    () => new PlantBloc(repos.auth, repos.master, repos.store, profile),
    (created) => {
      // The first load; the error view's retry sends the same event to the same bloc.
      created.add(new PlantLoad());
    },
  );
  const state = useBloc(bloc);

  useBlocListener(bloc, (_previous, next) => {
    // Only the final state matters here; the others are drawn by the render below.
    if (!(next instanceof PlantDone)) return;
    AppToast.show(
      'ok',
      `Master ${next.profile.activePlant?.code ?? ''} siap di perangkat`,
      'Bisa dipakai tanpa sinyal',
    );
    // Passes on the profile that came with `PlantDone`, not the `profile` prop, which still
    // describes the plant from before the change.
    session.add(new SessionPlantReady(next.profile));
  });

  // While the chosen plant is being brought in, the change is under way: it cannot be cancelled.
  const changing =
    (state instanceof PlantLoaded && state.downloading) || state instanceof PlantDone;
  // A request, not a certainty: `SessionBloc` returns to the shell only if the stored profile
  // still has the same user and plant.
  const cancel = () => {
    session.add(new SessionPlantChangeCancelled());
  };
  // The number itself is never shown. Raising it reruns the effect below, which pushes a new back
  // entry.
  const [backs, setBacks] = useState(0);
  // An effect event reads the current `changing` without being a dependency, so the entry is not
  // released and pushed again whenever an install starts or ends.
  const onBack = useEffectEvent(() => {
    // The back that came during a change spent the entry: it is put back, the change goes on.
    if (changing) setBacks((count) => count + 1);
    else cancel();
  });
  useEffect(() => {
    // Without an entry of its own, the page leaves the back button to whatever else is on the
    // stack.
    if (!cancellable) return;
    const entry = appBackStack().push(
      () => {
        onBack();
      },
      { firstPage: true },
    );
    // Runs on unmount and before each rerun, so the page holds at most one entry. After a back
    // during a change it is called for an entry that has already been spent.
    return () => {
      entry.release();
    };
  }, [cancellable, backs]);

  const { user } = profile;
  return (
    <div className="auth-screen">
      <header className="plant-head">
        {cancellable && (
          <button type="button" className="plant-head__cancel" disabled={changing} onClick={cancel}>
            <Icon glyph="arrow_back" size={22} />
            Batal
          </button>
        )}
        <div className="plant-head__who">
          <UserAvatar initials={user.initials} />
          <div className="plant-head__names">
            <span className="plant-head__name">{user.name}</span>
            <span className="plant-head__role">{user.roleLabel}</span>
          </div>
          <button
            type="button"
            className="plant-head__switch"
            onClick={() => {
              // "Ganti" stands beside the user's name and switches the user, not the plant: it
              // signs out and leads back to sign-in.
              session.add(new SessionLogoutRequested());
            }}
          >
            Ganti
          </button>
        </div>
        <h1 className="plant-head__title">Pilih plant</h1>
        <p className="plant-head__text">
          Master aset plant terpilih diunduh ke perangkat agar bisa dipakai offline.
        </p>
      </header>
      <main className="auth-sheet auth-sheet--grey">
        {state instanceof PlantError ? (
          <ErrorView
            message={state.message}
            onRetry={() => {
              // The bloc goes through `PlantLoading` again, so the loader replaces the error while
              // the retry runs.
              bloc.add(new PlantLoad());
            }}
          />
        ) : state instanceof PlantLoaded ? (
          <PlantCards state={state} bloc={bloc} />
        ) : (
          <LoadingView text="Memuat plant…" />
        )}
      </main>
    </div>
  );
}

/**
 * Draws the cards and the actions below them from one `PlantLoaded` state and keeps nothing
 * itself; taps go back to the bloc as events.
 */
function PlantCards({ state, bloc }: { state: PlantLoaded; bloc: PlantBloc }) {
  // Looked up once for both the button's label and its action: with no matching card the button
  // reads "Pilih plant" and gets no handler.
  const selected = state.selected;
  return (
    <div className="plant-cards">
      <ul className="plant-cards__list" aria-label="Daftar plant">
        {state.cards.map((card) => (
          <li key={card.plant.id}>
            <PlantCardView
              card={card}
              selected={card.plant.id === state.selectedId}
              lastUsed={card.plant.id === state.lastPlantId}
              onTap={() => {
                // Sent even during an install; the bloc ignores it then, so the cards need no
                // disabled state.
                bloc.add(new PlantSelected(card.plant.id));
              }}
            />
          </li>
        ))}
      </ul>
      <div className="plant-cards__actions">
        {state.error !== undefined && (
          <p role="alert" className="plant-cards__error">
            {state.error}
          </p>
        )}
        {state.downloading && (
          <div className="plant-cards__progress" role="status">
            <Mono size={14} color={AppColors.text}>
              {state.progressLabel ?? 'Mengunduh…'}
            </Mono>
            <ProgressBar value={state.progress} height={8} />
          </div>
        )}
        <BigButton
          label={selected ? `Lanjut dengan ${selected.plant.code}` : 'Pilih plant'}
          kind="primary"
          fullWidth
          height={56}
          busy={state.downloading}
          onPress={
            selected
              ? () => {
                  // Carries no id, because the bloc installs the plant selected in its own state.
                  bloc.add(new PlantConfirmed());
                }
              : undefined
          }
        />
        <p className="plant-cards__hint">Plant bisa diganti nanti di Akun</p>
      </div>
    </div>
  );
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { BlocProvider, useBlocListener } from '../core/bloc/react';
import { DialogHost } from '../core/components/dialog-host';
import { ErrorView } from '../core/components/error-view';
import { ToastOverlay } from '../core/components/toast-overlay';
import { NavigatorRoot } from '../core/navigation/navigator';
import { rootNavigator } from '../core/navigation/root-navigator';
import type { AppRepositories } from '../data/repositories/app-repositories';
import { AppGate } from './app-gate';
import type { DemoSettings } from './auth/login-page';
import {
  SessionBloc,
  SessionExpired,
  SessionStarted,
  type SessionState,
} from './auth/session-bloc';
import { RepositoriesProvider } from './common/repositories-context';
import type { DatabaseLockWatch } from '../core/platform/database-lock-watch';
import { ScanServicesProvider, type ScanServices } from './common/scan-services-context';
import { SyncIndicatorProvider } from './sync/sync-indicator-provider';
import { SyncMachineHolder } from './sync/sync-machine-holder';
import './korvela-app.css';

/**
 * The application-wide session: made once for the process, told to restore the stored session,
 * and told by the API client when the server ended the session. It is never closed.
 */
export function startSession(repos: AppRepositories): SessionBloc {
  const session = new SessionBloc(repos.auth, repos.master);
  repos.api.onSessionExpired = () => {
    session.add(new SessionExpired());
  };
  session.add(new SessionStarted());
  return session;
}

export interface KorvelaAppProps {
  repos: AppRepositories;
  /** From `startSession`. */
  session: SessionBloc;
  /** The process's scanner hub, its hardware already attached, and the scan feedback. */
  scan: ScanServices;
  demo?: DemoSettings;
  /** Milliseconds between the shell's timed synchronisation runs, from "config.json". */
  syncIntervalMs?: number;
  /** Reports that another tab holds the database; the app then shows only that. */
  databaseLock?: DatabaseLockWatch;
}

/**
 * The root: the repositories and the session above every screen, the page stack whose first
 * page is the gate, and the layers for dialogs and toasts. A change of the session's kind of
 * state (signed in to signed out, say) closes every page, dialog and sheet above the gate.
 */
export function KorvelaApp({
  repos,
  session,
  scan,
  demo,
  syncIntervalMs,
  databaseLock,
}: KorvelaAppProps) {
  const locked = useDatabaseLock(databaseLock);
  const [syncMachines] = useState(() => new SyncMachineHolder());

  useBlocListener(session, (previous: SessionState, next: SessionState) => {
    if (previous.constructor !== next.constructor) rootNavigator.popToFirst();
  });

  useEffect(() => {
    document.title = 'Korvela';
  }, []);

  if (locked !== undefined) {
    return (
      <div className="app-locked">
        <ErrorView
          message={locked.message}
          onRetry={() => {
            window.location.reload();
          }}
        />
      </div>
    );
  }

  return (
    <RepositoriesProvider repos={repos}>
      <BlocProvider bloc={session}>
        <ScanServicesProvider services={scan}>
          <SyncIndicatorProvider machines={syncMachines}>
            <NavigatorRoot home={<AppGate demo={demo} syncIntervalMs={syncIntervalMs} />} />
          </SyncIndicatorProvider>
        </ScanServicesProvider>
        <DialogHost />
        <ToastOverlay />
      </BlocProvider>
    </RepositoriesProvider>
  );
}

function useDatabaseLock(watch: DatabaseLockWatch | undefined) {
  return useSyncExternalStore(
    (changed) => watch?.subscribe(changed) ?? (() => undefined),
    () => watch?.locked,
    () => watch?.locked,
  );
}

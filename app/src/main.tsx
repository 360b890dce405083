import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/constants/app-theme';
import { loadAppConfig } from './core/platform/app-config';
import { DataWedgeScanner } from './core/platform/data-wedge-scanner';
import { registerServiceWorker } from './core/platform/service-worker';
import { storeSignedInFiles } from './core/platform/signed-in-files';
import { startDevice } from './core/platform/web-platform';
import { WebSounds } from './core/platform/web-sounds';
import { ScanFeedback } from './core/services/scan-feedback';
import { ScannerHub } from './core/services/scanner-hub';
import { AppRepositories } from './data/repositories/app-repositories';
import { DatabaseLockWatch } from './core/platform/database-lock-watch';
import { ImagePickerContext } from './core/components/pick-photo';
import {
  SessionNeedsPlant,
  SessionReady,
  type SessionBloc,
} from './presentation/auth/session-bloc';
import { KorvelaApp, startSession } from './presentation/korvela-app';

/**
 * Start-up, each step finishing before the next: the locale, the device's adapters, the
 * settings beside the app, the one bundle of repositories, the scanner hub with the hardware
 * scanner attached, then the root. Dates need no formatting data to load: they are written in
 * WIB with fixed Indonesian month names.
 */
async function main(): Promise<void> {
  document.documentElement.lang = 'id-ID';
  const device = await startDevice(() => Capacitor.isNativePlatform());
  const { platform } = device;
  const config = await loadAppConfig(window.location.origin);
  const databaseLock = new DatabaseLockWatch(platform.sql);
  const repos = AppRepositories.create(
    { ...platform, sql: databaseLock },
    { apiBaseUrl: config.apiBaseUrl },
  );

  const session = startSession(repos);
  const hub = new ScannerHub();
  hub.attachHardware(new DataWedgeScanner(device.scans));
  const feedback = new ScanFeedback(device.haptics, new WebSounds());

  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <ImagePickerContext value={device.images}>
        <KorvelaApp
          repos={repos}
          session={session}
          scan={{ hub, feedback }}
          demo={config}
          syncIntervalMs={config.syncIntervalMs}
          databaseLock={databaseLock}
        />
      </ImagePickerContext>
    </StrictMode>,
  );
  // Inside the shell the app's files are on the device already.
  if (device.native) return;
  void registerServiceWorker();
  if (import.meta.env.PROD) whenSignedIn(session, () => void storeSignedInFiles());
}

/** Runs `then` once, the first time the session has a signed-in user. */
function whenSignedIn(session: SessionBloc, then: () => void): void {
  const signedIn = () =>
    session.state instanceof SessionNeedsPlant || session.state instanceof SessionReady;
  if (signedIn()) {
    then();
    return;
  }
  const stop = session.subscribe(() => {
    if (!signedIn()) return;
    stop();
    then();
  });
}

void main();

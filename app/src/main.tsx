import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/constants/app-theme';
import { loadAppConfig } from './core/platform/app-config';
import { DataWedgeScanner } from './core/platform/data-wedge-scanner';
import { registerServiceWorker } from './core/platform/service-worker';
import { startDevice } from './core/platform/web-platform';
import { WebSounds } from './core/platform/web-sounds';
import { ScanFeedback } from './core/services/scan-feedback';
import { ScannerHub } from './core/services/scanner-hub';
import { AppRepositories } from './data/repositories/app-repositories';
import { DatabaseLockWatch } from './core/platform/database-lock-watch';
import { ImagePickerContext } from './core/components/pick-photo';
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
  if (!device.native) void registerServiceWorker();
}

void main();

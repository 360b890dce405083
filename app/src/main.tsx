import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/constants/app-theme';
import { loadAppConfig } from './core/platform/app-config';
import { DataWedgeScanner } from './core/platform/data-wedge-scanner';
import { WebScanEventChannel } from './core/platform/scan-event-channel';
import { registerServiceWorker } from './core/platform/service-worker';
import { webPlatform } from './core/platform/web-platform';
import { WebHaptics } from './core/platform/web-haptics';
import { WebSounds } from './core/platform/web-sounds';
import { ScanFeedback } from './core/services/scan-feedback';
import { ScannerHub } from './core/services/scanner-hub';
import { AppRepositories } from './data/repositories/app-repositories';
import { DatabaseLockWatch } from './core/platform/database-lock-watch';
import { KorvelaApp, startSession } from './presentation/korvela-app';

/**
 * Start-up, each step finishing before the next: the locale, the platform adapters, the
 * settings beside the app, the one bundle of repositories, the scanner hub with the hardware
 * scanner attached, then the root. Dates need no formatting data to load: they are written in
 * WIB with fixed Indonesian month names.
 */
async function main(): Promise<void> {
  document.documentElement.lang = 'id-ID';
  const platform = webPlatform();
  const config = await loadAppConfig(window.location.origin);
  const databaseLock = new DatabaseLockWatch(platform.sql);
  const repos = AppRepositories.create(
    { ...platform, sql: databaseLock },
    { apiBaseUrl: config.apiBaseUrl },
  );

  const session = startSession(repos);
  const hub = new ScannerHub();
  hub.attachHardware(new DataWedgeScanner(new WebScanEventChannel()));
  const feedback = new ScanFeedback(new WebHaptics(), new WebSounds());

  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <KorvelaApp
        repos={repos}
        session={session}
        scan={{ hub, feedback }}
        demo={config}
        syncIntervalMs={config.syncIntervalMs}
        databaseLock={databaseLock}
      />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void main();

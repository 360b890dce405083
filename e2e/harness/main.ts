import { DatabaseLockedError } from '../../app/src/core/platform/sql-driver';
import { webPlatform } from '../../app/src/core/platform/web-platform';
import { SessionLocalDatasource } from '../../app/src/data/datasources/session-local-datasource';
import { AppRepositories } from '../../app/src/data/repositories/app-repositories';
import type { StoreHarness } from './harness-api';

// The app's own object graph on the origin's database and storage, served beside the app.
const platform = webPlatform();
const repos = AppRepositories.create(platform, { apiBaseUrl: location.origin });
const session = new SessionLocalDatasource(platform.preferences, platform.secureStorage);

const harness: StoreHarness = {
  store: repos.store,
  master: repos.master,
  async activePlantId() {
    return (await session.getProfile())?.activePlant?.id;
  },
  async open() {
    try {
      await repos.store.assetCount(0);
      return { ok: true };
    } catch (error) {
      return {
        ok: false,
        locked: error instanceof DatabaseLockedError,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  },
};

window.korvela = harness;

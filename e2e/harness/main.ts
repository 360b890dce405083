import { DatabaseLockedError } from '../../app/src/core/platform/sql-driver';
import { WebSqlDriverFactory } from '../../app/src/core/platform/web-sql-driver';
import { LocalStore } from '../../app/src/data/local/local-store';
import type { StoreHarness } from './harness-api';

const store = LocalStore.create(new WebSqlDriverFactory());

const harness: StoreHarness = {
  store,
  async open() {
    try {
      await store.assetCount(0);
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

import { WebSqlDriverFactory } from '../../../app/src/core/platform/web-sql-driver';
import { LocalStore } from '../../../app/src/data/local/local-store';
import type { ScanLookupBench } from './scan-bench-api';

// The app's own database file and worker: this page is served on the app's origin.
const store = LocalStore.create(new WebSqlDriverFactory());

const bench: ScanLookupBench = {
  async lookups(plantId, assetNos) {
    const times: number[] = [];
    for (const assetNo of assetNos) {
      const started = performance.now();
      const found = await store.assetByNo(plantId, assetNo);
      times.push(performance.now() - started);
      if (found === undefined) throw new Error(`asset ${assetNo} is not on the device`);
    }
    return times;
  },
};

window.scanLookupBench = bench;

/*
 * Times reads of a plant's locations from the device store, either the children of given parents
 * or the whole list. Reads run one after another through `timed`, so no read's figure includes
 * waiting behind another.
 */
import { WebSqlDriverFactory } from '../../../app/src/core/platform/web-sql-driver';
import { LocalStore } from '../../../app/src/data/local/local-store';
import type { PickerStoreBench } from './picker-bench-api';

// The app's own database file and worker: this page is served on the app's origin.
const store = LocalStore.create(new WebSqlDriverFactory());

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await step();
  return performance.now() - started;
}

const bench: PickerStoreBench = {
  async children(plantId, parentIds) {
    const times: number[] = [];
    // A null parent is turned into undefined, which asks the store for the top level.
    for (const parentId of parentIds)
      times.push(await timed(() => store.locationChildren(plantId, parentId ?? undefined)));
    return times;
  },
  async wholeReads(plantId, count) {
    const times: number[] = [];
    for (let read = 0; read < count; read += 1)
      times.push(await timed(() => store.locations(plantId)));
    return times;
  },
};

window.pickerStoreBench = bench;

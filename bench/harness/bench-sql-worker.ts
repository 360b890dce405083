/*
 * Runs the app's SQL worker host on OPFS, collecting garbage on request and passing other extra
 * requests to the bare insert.
 */
import { openOpfsDatabase } from '../../app/src/core/platform/sql-opfs-database';
import { SqlWorkerHost } from '../../app/src/core/platform/sql-worker-host';
import { bareInsert } from './bare-insert';
import { collectGarbage } from './worker-garbage';

new SqlWorkerHost(openOpfsDatabase).listen(self, (request, engine) => {
  if (request.type !== 'collect-garbage') return bareInsert(request, engine);
  collectGarbage();
  return undefined;
});

/*
 * Entry script of the database worker, answering requests sent to its scope.
 */
import { openOpfsDatabase } from './sql-opfs-database';
import { SqlWorkerHost } from './sql-worker-host';

new SqlWorkerHost(openOpfsDatabase).listen(self);

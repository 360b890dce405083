import { openOpfsDatabase } from '../../app/src/core/platform/sql-opfs-database';
import { SqlWorkerHost } from '../../app/src/core/platform/sql-worker-host';
import { bareInsert } from './bare-insert';

new SqlWorkerHost(openOpfsDatabase).listen(self, bareInsert);

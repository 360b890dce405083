// Copies the embedded database's write-ahead log into its file at a steady pace, on a
// connection of this thread, so that the server's writer never stops to do it inside a
// commit. A passive checkpoint waits for no one: it copies what no reader still needs and
// leaves the rest for the next round. Plain JavaScript, so it starts under any loader.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

const database = new SqliteDatabase(workerData.file);
database.pragma('synchronous = FULL');
database.pragma('busy_timeout = 5000');

const timer = setInterval(() => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again, and the writer's own checkpoint remains.
  }
}, workerData.intervalMs);

parentPort.once('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});

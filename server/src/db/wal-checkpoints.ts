import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** How often the log is copied into the file: often enough that it stays a few megabytes. */
const intervalMs = 200;

/**
 * Starts copying the write-ahead log of the embedded database `file` into it from a thread of
 * its own (see `wal-checkpoint-worker.mjs`); `stop()` ends it and waits until its connection
 * is closed. The thread does not keep the process alive.
 */
export function walCheckpoints(file: string): { stop: () => Promise<void> } {
  // A path rather than a URL: under a browser-like test environment URL is not Node's own.
  const script = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    'wal-checkpoint-worker.mjs',
  );
  const worker = new Worker(script, {
    workerData: { file, intervalMs },
  });
  worker.unref();
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      resolve();
    });
  });
  // A thread that cannot start leaves the log to the writer's own checkpoints.
  worker.on('error', () => undefined);
  return {
    stop: () => {
      // Held from here, so the process waits for the connection to close.
      worker.ref();
      worker.postMessage('stop');
      return ended;
    },
  };
}

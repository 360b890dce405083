// A process of its own that sends one request after another and times each, so that the time
// it reports is the server's answer and not the wait of a busy benchmark process. It reads its
// task as JSON from its first argument, stops after `count` requests or when its input ends,
// and writes the times in milliseconds and the statuses as JSON.
import { stdin, stdout } from 'node:process';

interface Task {
  /** Base addresses of the instances, asked in turn. */
  bases: string[];
  token: string;
  method: string;
  path: string;
  /** A JSON body in which every "{n}" is replaced by the request's number; none for a GET. */
  body?: string;
  count: number;
  /** Pause between requests, so the probe does not itself load the server. */
  pauseMs: number;
}

const task = JSON.parse(process.argv[2] ?? '{}') as Task;
const input = { ended: false };
stdin.on('end', () => {
  input.ended = true;
});
stdin.resume();

const times: number[] = [];
const statuses: number[] = [];
for (let n = 0; n < task.count && !input.ended; n += 1) {
  const base = task.bases[n % task.bases.length] ?? '';
  const headers: Record<string, string> = { authorization: `Bearer ${task.token}` };
  if (task.body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  const response = await fetch(`${base}/api/v1${task.path}`, {
    method: task.method,
    headers,
    body: task.body?.replaceAll('{n}', String(n)),
  });
  await response.arrayBuffer();
  times.push(performance.now() - started);
  statuses.push(response.status);
  if (task.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, task.pauseMs));
}
stdout.write(JSON.stringify({ times, statuses }));
process.exit(0);

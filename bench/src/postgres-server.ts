import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('../../scripts/throwaway-postgres.sh', import.meta.url));

/**
 * Runs `work` with the address of a PostgreSQL server on which databases may be created:
 * KORVELA_BENCH_DATABASE_URL when set, else a throw-away cluster that syncs its commits to disk
 * like a production one, started for the run and removed after it.
 */
export async function withPostgres<T>(work: (serverUrl: string) => Promise<T>): Promise<T> {
  const given = process.env.KORVELA_BENCH_DATABASE_URL?.trim();
  if (given !== undefined && given !== '') return work(given);
  const cluster = spawn(
    'bash',
    [script, 'sh', '-c', 'echo "url=$KORVELA_TEST_DATABASE_URL"; exec cat >/dev/null'],
    { env: { ...process.env, KORVELA_PG_DURABLE: '1' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((resolve) => {
    cluster.once('exit', () => {
      resolve();
    });
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      cluster.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^url=(\S+)$/m.exec(output);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      cluster.once('exit', () => {
        reject(new Error(`the throw-away PostgreSQL did not start:\n${output}`));
      });
    });
    return await work(url);
  } finally {
    // Closing its input ends the waiting command; the script then stops and removes the cluster.
    cluster.stdin.end();
    await ended;
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A server started as its own process, as `npm start` runs it. */
export interface ServerProcess {
  baseUrl: string;
  pid: number;
  /** The process's peak resident memory in bytes so far (Linux), undefined where unknown. */
  peakMemory(): number | undefined;
  /** Kills it with the signal and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `src/main.ts` on 127.0.0.1 and a free port with the given settings (demo mode, the SAP
 * timer off and the log silent unless they say otherwise) and waits until it listens.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Node itself with the TypeScript loader, so the process id is the server's own (a kill reaches it).
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KORVELA_DEMO: '1',
      KORVELA_SAP_INTERVAL_MS: '0',
      KORVELA_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  const baseUrl = await listening(child);
  const pid = child.pid ?? 0;
  return {
    baseUrl,
    pid,
    peakMemory: () => peakMemoryOf(pid),
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await ended;
    },
  };
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 120 s:\n${output}`));
    }, 120_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /Korvela server: (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      child.stdout?.resume();
      resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`the server ended before listening (${String(code ?? signal)}):\n${output}`),
      );
    });
  });
}

function peakMemoryOf(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

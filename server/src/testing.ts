import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app-context';
import { buildServer, contextOf } from './app';
import { loadConfig, type Config } from './config';
import { defaultDemoPin, demoDeviceCode } from './seed/demo-accounts';

export interface TestServer {
  baseUrl: string;
  config: Config;
  app: FastifyInstance;
  /** The server's shared context, to drive its services (the SAP queue processor) directly. */
  ctx: AppContext;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 and a free port, over a fresh data folder, in demo mode with a
 * small register unless overridden. `close()` stops it and removes the folder.
 */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-test-'));
  const config: Config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    demo: true,
    logLevel: 'silent',
    seed: { assetsPerPlant: 60 },
    sapIntervalMs: 0,
    ...overrides,
    dataDir: overrides.dataDir ?? dataDir,
  };
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    config,
    app,
    ctx: contextOf(app),
    close: async () => {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in over HTTP and gives the bearer token, or throws with the server's answer. */
export async function signIn(
  baseUrl: string,
  login: string,
  secret = defaultDemoPin,
  deviceCode = demoDeviceCode,
): Promise<string> {
  const body = /^\d{6}$/.test(secret)
    ? { login, pin: secret, device_code: deviceCode }
    : { login, password: secret, device_code: deviceCode };
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { data?: { token?: string } };
  const token = answer.data?.token;
  if (response.status !== 200 || token === undefined)
    throw new Error(`sign-in of ${login} failed: ${response.status} ${JSON.stringify(answer)}`);
  return token;
}

/** A clock for tests: starts at `start` and moves only when told. */
export class TestClock {
  constructor(public ms: number) {}

  readonly now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}

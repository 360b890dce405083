import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../app-context';
import { buildServer, contextOf, type ServerParts } from '../app';
import { loadConfig, type Config } from '../config';
import { openDatabase } from '../db/open-database';
import { checkAnswers } from './answer-check';
import type { Database } from '../db/schema';

export interface TestServer {
  baseUrl: string;
  config: Config;
  app: FastifyInstance;
  /** The server's shared context, to drive its services (the SAP queue processor) directly. */
  ctx: AppContext;
  /** Every route the server registered. */
  routes: RouteOptions[];
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 and a free port, over a fresh data folder, in demo mode with a
 * small register unless overridden. Under Vitest it holds every answer to its route's answer
 * schema (`checkAnswers`). `close()` stops it and removes the folder.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  parts: ServerParts = {},
): Promise<TestServer> {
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
  const routes: RouteOptions[] = [];
  const app = await buildServer(config, {
    ...parts,
    instrument: (instance) => {
      instance.addHook('onRoute', (route) => {
        routes.push(route);
      });
      // The server's tests hold answers to their schemas; journeys and benchmarks run it as deployed.
      if (process.env.VITEST !== undefined) checkAnswers(instance);
      parts.instrument?.(instance);
    },
  });
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    config,
    app,
    ctx: contextOf(app),
    routes,
    close: async () => {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second connection to the test server's database file, to arrange and inspect rows. */
export const databaseOf = (server: TestServer): Kysely<Database> => openDatabase(server.config);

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
import { freshTestDatabase } from './test-database';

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

/** The fresh PostgreSQL database of each open test server's data folder. */
const databaseOfFolder = new Map<string, string>();

/**
 * A real server on 127.0.0.1 and a free port, over a fresh data folder, in demo mode with a
 * small register unless overridden. With KORVELA_TEST_DATABASE_URL set, its rows live in a
 * fresh PostgreSQL database of that server instead of the folder's file (unless a
 * `databaseUrl` is given, as when several instances share one); a server started over the
 * folder of an open one shares its database, as it would share the file. Under Vitest it holds
 * every answer to its route's answer schema (`checkAnswers`). `close()` stops it and removes
 * the folder and the fresh database.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  parts: ServerParts = {},
): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-test-'));
  const shared =
    'databaseUrl' in overrides
      ? overrides.databaseUrl
      : overrides.dataDir === undefined
        ? undefined
        : databaseOfFolder.get(overrides.dataDir);
  const database =
    'databaseUrl' in overrides || shared !== undefined
      ? { url: shared, drop: () => Promise.resolve() }
      : await freshTestDatabase();
  const config: Config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    demo: true,
    logLevel: 'silent',
    seed: { assetsPerPlant: 60 },
    sapIntervalMs: 0,
    ...overrides,
    databaseUrl: database.url,
    dataDir: overrides.dataDir ?? dataDir,
  };
  const owned = shared === undefined ? database.url : undefined;
  if (owned !== undefined) databaseOfFolder.set(config.dataDir, owned);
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
  }).catch(async (error: unknown) => {
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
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
      if (owned !== undefined) databaseOfFolder.delete(config.dataDir);
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second connection to the test server's database, to arrange and inspect rows. */
export const databaseOf = (server: TestServer): Kysely<Database> => openDatabase(server.config);

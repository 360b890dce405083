/*
 * Builds one server instance in a fixed order: the database is opened, migrated and, in demo mode,
 * seeded; the shared context is made and leftovers of earlier runs are cleared; then the Fastify
 * server is created and given its hooks and routes. The route groups, the SAP processor and the
 * closing hook all work on the context's one database handle. Errors raised while handling a
 * request end in one error handler, which answers with refusals. Listening is left to the caller.
 */
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext } from './app-context';
import type { Config } from './config';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open-database';
import { refreshStatistics } from './db/refresh-statistics';
import { sendRefusal } from './http/envelope';
import { objectBody } from './http/route-guards';
import { apiDocument } from './http/api-document';
import { compileSchema } from './http/validation';
import { compressAnswers } from './http/compression';
import { refusalOfValidation } from './http/validation-refusal';
import { InFlightBytes } from './http/in-flight-bytes';
import { BodyRefused, strictJsonBodies } from './http/json-body';
import { publicOrigin } from './http/public-origin';
import { incomingFolder, sweepIncoming } from './http/received-file';
import { securityHeaders } from './http/security-headers';
import { serverOptions, type LogDestination } from './http/server-options';
import { removeIncomingFiles } from './http/uploads';
import { assetRoutes } from './routes/asset-routes';
import { authRoutes } from './routes/auth-routes';
import { homeRoutes } from './routes/home-routes';
import { inspectionRoutes } from './routes/inspection-routes';
import { labelRoutes } from './routes/label-routes';
import { locationRoutes } from './routes/location-routes';
import { meRoutes } from './routes/me-routes';
import { movementRoutes } from './routes/movement-routes';
import { opnameRoutes } from './routes/opname-routes';
import { labelImageRoutes } from './routes/label-image-routes';
import { photoFileRoutes } from './routes/photo-file-routes';
import { printJobRoutes } from './routes/print-job-routes';
import { syncRoutes } from './routes/sync-routes';
import { webRoutes } from './routes/web-routes';
import { pointDemoPrinters } from './seed/demo-printer';
import { seedDemo } from './seed/seed-demo';
import { FolderSync } from './services/folder-sync';
import { LabelImages } from './services/label-images';
import { nodeRawSocket } from './services/node-raw-socket';
import { NetworkLabelPrinter } from '@korvela/app/core/services/network-label-printer';
import type { LabelPrinter } from '@korvela/app/core/services/label-printer';
import { photoFolder } from './services/photo-files';
import { failInterruptedPrints } from './services/print-job-service';
import { sweepUnrecordedPhotos } from './services/photo-sweep';
import type { SapGateway } from './services/sap-gateway';
import { SapProcessor } from './services/sap-processor';
import { SapQueue } from './services/sap-queue';
import { SapSimulator } from './services/sap-simulator';
import { verifySecret } from './services/secrets';

export type { Config } from './config';
export { loadConfig } from './config';

/**
 * The server, not yet listening: database opened and migrated, a fresh database seeded in
 * demo mode, the API under "/api/v1" and the app at "/". Closing it closes the database.
 */
export interface ServerParts {
  /** The link to SAP; the simulator steered by `config.sapMode` when not given. */
  sapGateway?: SapGateway;
  /** The check of a secret against its hash; `verifySecret` of services/secrets when not given. */
  verifySecret?: AppContext['verifySecret'];
  /** Where log lines go; standard output when not given. */
  logDestination?: LogDestination;
  /** The way to network printers; raw TCP with the printers' time limits when not given. */
  networkPrinter?: LabelPrinter;
  /**
   * Called with the server before any hook or route is added, so its own hooks see every route
   * and every answer before it is compressed (the tests hold answers to their schemas).
   */
  instrument?: (app: FastifyInstance) => void;
}

/** Where the API's routes live. */
const apiPrefix = '/api/v1';

/**
 * Keyed weakly, so an entry lasts no longer than its server, even in a process that builds many of
 * them.
 */
const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The context a server built by `buildServer` shares among its routes (tests drive its services). */
export function contextOf(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app);
  if (ctx === undefined) throw new Error('not a server built by buildServer');
  return ctx;
}

export async function buildServer(
  config: Config,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  const db = openDatabase(config, { copyLog: true });
  // No `onClose` hook exists yet to close the database, so a failed migration or seeding has to
  // close it here before the error goes on to the caller.
  try {
    await migrate(db);
    if (config.demo) {
      const plant = await db.selectFrom('plants').select('id').limit(1).executeTakeFirst();
      if (plant === undefined) {
        await seedDemo(db, {
          ...config.seed,
          pin: config.demoPin,
          now: config.now().getTime(),
          photoDir: photoFolder(config.dataDir),
        });
        await refreshStatistics(db);
      }
      // Outside the check for a fresh database, so a printer address configured later also reaches
      // a register seeded by an earlier start.
      if (config.demoPrinter !== undefined) await pointDemoPrinters(db, config.demoPrinter);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // The context needs the server's address before the server exists. This first function answers
  // null until it is replaced below; `publicOrigin` gets `() => listening()` because passing
  // `listening` itself would tie it to this one for good. With port 0 the real port is known only
  // once the server listens.
  let listening = (): AddressInfo | string | null => null;
  const ctx: AppContext = {
    db,
    config,
    now: () => config.now().getTime(),
    sap: parts.sapGateway ?? new SapSimulator(config.sapMode),
    verifySecret: parts.verifySecret ?? verifySecret,
    publicOrigin: publicOrigin(config.publicUrl, () => listening()),
    photoFolder: new FolderSync(photoFolder(config.dataDir)),
    uploadsInFlight: new InFlightBytes(config.uploadsInFlightMb * 1024 * 1024),
    labelImages: new LabelImages(),
    networkPrinter: parts.networkPrinter ?? new NetworkLabelPrinter(nodeRawSocket),
  };
  // Both calls come before this instance has a processor or answers requests, so they cannot touch
  // work of its own.
  await new SapQueue(db).releaseClaims(ctx.now());
  await failInterruptedPrints(db, ctx.now());
  // Nothing older than twice the longest a request may take to arrive can still be in flight.
  const idleMs = 2 * config.requestTimeoutSeconds * 1000;
  // With the default request limit of 300 seconds `idleMs` is 600,000, so both sweeps are given
  // ten minutes.
  await sweepIncoming(incomingFolder(config.dataDir), idleMs);
  await sweepUnrecordedPhotos(db, photoFolder(config.dataDir), idleMs);

  const app = Fastify(serverOptions(config, parts.logDestination));
  app.server.maxConnections = config.maxConnections;
  listening = () => app.server.address();
  parts.instrument?.(app);
  contexts.set(app, ctx);
  app.decorateRequest('auth', null);
  app.decorateRequest('plantId', null);
  // Both compilers are set before the routes that use them are registered. As answers are plainly
  // stringified, a field missing from a response schema is still sent, where Fastify's default
  // serializer would drop it.
  app.setValidatorCompiler(compileSchema);
  // Answers go out as the services built them; their schemas document them and the tests check them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  removeIncomingFiles(app);
  securityHeaders(app, config.publicUrl);
  strictJsonBodies(app);
  const processor = new SapProcessor(ctx, (error) => {
    app.log.error({ err: error }, 'SAP hand-over failed');
  });
  // At 0 the timer is never started, though the closing hook still calls `stop()`. Starting in
  // `onReady` keeps timed hand-overs from running while plugins and routes are still loading.
  if (config.sapIntervalMs > 0) {
    app.addHook('onReady', () => {
      processor.start(config.sapIntervalMs);
      return Promise.resolve();
    });
  }
  // The processor uses the same database, so it is stopped and awaited before the connections are
  // destroyed.
  app.addHook('onClose', async () => {
    await processor.stop();
    await db.destroy();
  });

  // Goes from the specific to the general: schema failures and refused bodies bring their own
  // refusal, then fixed messages follow by status. Anything outside 400 to 499, such as a 503 or
  // an error without a status, is logged and answered as a plain 500, so its own message stays in
  // the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined && error.validationContext !== undefined)
      return sendRefusal(reply, refusalOfValidation(error.validation, error.validationContext));
    if (error instanceof BodyRefused) return sendRefusal(reply, error.refusal);
    const status = error.statusCode ?? 500;
    if (status === 413)
      return sendRefusal(reply, { status, message: 'Data yang dikirim terlalu besar.' });
    if (status === 415)
      return sendRefusal(reply, { status, message: 'Jenis data tidak didukung.' });
    if (status >= 400 && status < 500)
      return sendRefusal(reply, { status, message: 'Permintaan tidak dapat dibaca.' });
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, { status: 500, message: 'Terjadi kesalahan di server.' });
  });

  // A new custom header that browsers send from another origin has to be added to
  // `allowedHeaders`, or their preflight check fails.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Id', 'Accept'],
    });
  }

  await compressAnswers(app, apiPrefix);
  // With `throwFileSizeLimit` off, a photo over the limit is cut short and marked as truncated
  // instead of raising an error, so the code reading it has to look at that mark. The default 3072
  // KiB allows 3,145,728 bytes.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.photoMaxKb * 1024, files: 1, fields: 100 },
  });

  await apiDocument(app, config);
  await app.register(
    async (api) => {
      // Has to come before the route groups: a Fastify plugin takes over its parent's hooks when
      // it is registered, so a group registered earlier would go without this one.
      api.addHook('preValidation', objectBody);
      await api.register(authRoutes(ctx));
      await api.register(meRoutes(ctx));
      await api.register(assetRoutes(ctx));
      await api.register(locationRoutes(ctx));
      await api.register(opnameRoutes(ctx));
      await api.register(movementRoutes(ctx));
      await api.register(inspectionRoutes(ctx));
      await api.register(labelRoutes(ctx));
      await api.register(printJobRoutes(ctx));
      await api.register(homeRoutes(ctx));
      await api.register(syncRoutes(ctx));
      await api.register(photoFileRoutes(ctx));
      await api.register(labelImageRoutes(ctx));
      // Set inside the prefixed plugin, so it answers unmatched addresses under the API's prefix
      // and leaves others to the outer server.
      api.setNotFoundHandler((_request, reply) =>
        sendRefusal(reply, { status: 404, message: 'Alamat tidak ditemukan.' }),
      );
    },
    { prefix: apiPrefix },
  );
  await app.register(webRoutes(ctx));
  return app;
}

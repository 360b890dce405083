import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext } from './app-context';
import type { Config } from './config';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open-database';
import { sendRefusal } from './http/envelope';
import { assetRoutes } from './routes/asset-routes';
import { authRoutes } from './routes/auth-routes';
import { homeRoutes } from './routes/home-routes';
import { inspectionRoutes } from './routes/inspection-routes';
import { labelRoutes } from './routes/label-routes';
import { masterDataRoutes } from './routes/master-data-routes';
import { movementRoutes } from './routes/movement-routes';
import { opnameRoutes } from './routes/opname-routes';
import { photoFileRoutes } from './routes/photo-file-routes';
import { webRoutes } from './routes/web-routes';
import { seedDemo } from './seed/seed-demo';
import { photoFolder } from './services/photo-files';

export type { Config } from './config';
export { loadConfig } from './config';

/**
 * The server, not yet listening: database opened and migrated, a fresh database seeded in
 * demo mode, the API under "/api/v1" and the app at "/". Closing it closes the database.
 */
export async function buildServer(config: Config): Promise<FastifyInstance> {
  const db = openDatabase(config);
  try {
    await migrate(db);
    if (config.demo) {
      const plant = await db.selectFrom('plants').select('id').limit(1).executeTakeFirst();
      if (plant === undefined) await seedDemo(db, { ...config.seed, pin: config.demoPin, now: config.now().getTime(), photoDir: photoFolder(config.dataDir) });
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ctx: AppContext = { db, config, now: () => config.now().getTime() };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'], remove: true },
    },
    bodyLimit: config.bodyLimitKb * 1024,
  });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return sendRefusal(reply, { status, message: 'Data yang dikirim terlalu besar.' });
    if (status === 415) return sendRefusal(reply, { status, message: 'Jenis data tidak didukung.' });
    if (status >= 400 && status < 500) return sendRefusal(reply, { status, message: 'Permintaan tidak dapat dibaca.' });
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, { status: 500, message: 'Terjadi kesalahan di server.' });
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Id', 'Accept'] });
  }

  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: config.photoMaxKb * 1024, files: 1, fields: 100 } });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(masterDataRoutes(ctx));
      await api.register(assetRoutes(ctx));
      await api.register(opnameRoutes(ctx));
      await api.register(movementRoutes(ctx));
      await api.register(inspectionRoutes(ctx));
      await api.register(labelRoutes(ctx));
      await api.register(homeRoutes(ctx));
      await api.register(photoFileRoutes(ctx));
      api.setNotFoundHandler((_request, reply) => sendRefusal(reply, { status: 404, message: 'Alamat tidak ditemukan.' }));
    },
    { prefix: '/api/v1' },
  );
  await app.register(webRoutes(ctx));
  return app;
}

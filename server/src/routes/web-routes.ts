import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../app-context';
import { sendRefusal } from '../http/envelope';
import { demoAccounts } from '../seed/demo-accounts';

const noCache = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';

/**
 * The built app at "/": hashed files under /assets/ may be cached for good; everything else
 * (index.html, the service worker, its manifest) is revalidated so a new build reaches devices.
 * Unknown paths outside the API and /assets/ get index.html, so the app's own routes survive a reload.
 */
export function webRoutes(ctx: AppContext): FastifyPluginAsync {
  const { appDir, demo, demoPin, syncIntervalMs, lockoutAttempts } = ctx.config;
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));

  return async (app) => {
    app.get('/config.json', (_request, reply) => {
      const accounts = demo ? demoAccounts : [];
      return reply.header('cache-control', noCache).send({
        demo: { pin: demo ? demoPin : '', accounts },
        // Lets the sign-in screen warn before the wrong secret that locks an account.
        sign_in_attempts: lockoutAttempts,
        ...(syncIntervalMs === undefined ? {} : { sync_interval_ms: syncIntervalMs }),
      });
    });

    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDir,
        wildcard: true,
        cacheControl: false,
        setHeaders: (res, filePath) => {
          const relative = path.relative(appDir, filePath).split(path.sep).join('/');
          void res.header('cache-control', relative.startsWith('assets/') ? immutable : noCache);
          if (filePath.endsWith('.wasm')) void res.header('content-type', 'application/wasm');
        },
      });
    }

    const indexHtml = (reply: FastifyReply): FastifyReply =>
      reply
        .header('cache-control', noCache)
        .type('text/html; charset=utf-8')
        .sendFile('index.html');

    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '';
      const spaPath =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !url.startsWith('/api/') &&
        !url.startsWith('/assets/');
      if (hasApp && spaPath) return indexHtml(reply);
      return sendRefusal(reply, { status: 404, message: 'Alamat tidak ditemukan.' });
    });
  };
}

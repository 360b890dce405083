import zlib from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const common = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  syncThreshold: 256 * 1024,
} satisfies FastifyCompressOptions;

/**
 * The API's answers are written anew for every request, so they are compressed at a quick
 * level; the app's files keep the plugin's levels. For a scan batch's answer of about 130 KiB,
 * brotli 2 takes three quarters of brotli 4's time and gzip 3 a third of gzip 6's, for an
 * answer a seventh and a fifth larger.
 */
const answerLevels = {
  ...common,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
  zlibOptions: { level: 3 },
} satisfies FastifyCompressOptions;

/**
 * Compresses the answers a client asks compressed: the app's scripts, styles, WebAssembly and
 * page, and the API's JSON, with brotli first and gzip for clients without it. Photos and fonts
 * are compressed already and go as they are; answers under 1 KiB are not worth the work. An
 * answer up to 256 KiB (a scan batch's is about 130) is compressed at once: streamed through
 * the thread pool, it would wait longer than its compression takes.
 */
export async function compressAnswers(app: FastifyInstance, apiPrefix: string): Promise<void> {
  // Before the plugin's own hook, which reads the route's options.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(apiPrefix)) route.compress ??= answerLevels;
  });
  await app.register(compress, common);
}

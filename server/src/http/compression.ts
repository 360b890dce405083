import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses the answers a client asks compressed: the app's scripts, styles, WebAssembly and
 * page, and the API's JSON, with brotli first and gzip for clients without it. Photos and fonts
 * are compressed already and go as they are; answers under 1 KiB are not worth the work. An
 * answer up to 256 KiB (a scan batch's is about 130) is compressed at once: streamed through
 * the thread pool, it would wait longer than its compression takes.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 256 * 1024,
  });
}

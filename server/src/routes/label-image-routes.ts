import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { sendRefusal } from '../http/envelope';
import { labelAnswers } from '../http/answers/label-answers';

/**
 * Drawn label previews by their names. Image elements cannot send a bearer token, so the name
 * itself is the key: 192 random bits, handed out only in preview answers to users of the
 * label's plant.
 */
export function labelImageRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return (app) => {
    const params = Type.Object({ name: Type.String({ pattern: '^[A-Za-z0-9_-]{32}\\.png$' }) });
    app.get(
      '/labels/preview-images/:name',
      { schema: { params, response: labelAnswers.previewImage } },
      async (request, reply) => {
        const png = ctx.labelImages.image(request.params.name.replace(/\.png$/, ''));
        if (png === undefined)
          return sendRefusal(reply, { status: 404, message: 'Preview label tidak ditemukan.' });
        return reply
          .header('cache-control', 'private, max-age=86400, immutable')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .type('image/png')
          .send(Buffer.from(png));
      },
    );
    return Promise.resolve();
  };
}

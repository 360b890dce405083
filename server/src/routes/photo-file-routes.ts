import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { sendRefusal } from '../http/envelope';
import { PhotoFiles, photoTypeOf } from '../services/photo-files';
import { photoFileAnswers } from '../http/answers/photo-file-answers';

/**
 * Stored photos by their generated names. Image elements cannot send a bearer token, so the
 * name itself is the key: 192 random bits, handed out only in answers to signed-in users of
 * the photo's plant. Served with the type read from the bytes and never as anything else.
 */
export function photoFileRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const files = new PhotoFiles(ctx);
  return (app) => {
    const params = Type.Object({ name: Type.String() });
    app.get(
      '/photos/:name',
      { schema: { params, response: photoFileAnswers.photo } },
      async (request, reply) => {
        const bytes = await files.read(request.params.name);
        const type = bytes === undefined ? undefined : photoTypeOf(bytes);
        if (bytes === undefined || type === undefined)
          return sendRefusal(reply, { status: 404, message: 'Foto tidak ditemukan.' });
        return reply
          .header('cache-control', 'private, max-age=31536000, immutable')
          .type(type.mime)
          .send(bytes);
      },
    );
    return Promise.resolve();
  };
}

/*
 * Builds a Fastify plugin with three read routes for labels, all bound to the caller's active
 * plant. Sign-in and the active-plant hook run before every handler, and plantOf then hands that
 * plant to the services. Templates and printers are plain lists sent as they come, while a preview
 * can be refused and so is unpacked from a result first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { activePlant, plantOf } from '../http/route-guards';
import { id, integer, query } from '../http/schema-fields';
import { LabelPreviewService } from '../services/label-preview-service';
import { LabelService } from '../services/label-service';
import { labelAnswers } from '../http/answers/label-answers';

/**
 * The two ids are required and carry their own messages for a missing value. Quantity may be left
 * out, and otherwise has to lie between 1 and 99.
 */
const previewQuery = query({
  template_id: id({ required: 'Template label wajib dipilih.' }),
  asset_id: id({ required: 'Aset wajib dipilih.' }),
  quantity: Type.Optional(integer({ min: 1, max: 99, fallback: 1 })),
});

/** Label templates and printers of the active plant, and previews of its assets' labels. */
export function labelRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const labels = new LabelService(ctx);
  const previews = new LabelPreviewService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/labels/templates',
      { schema: { response: labelAnswers.templates } },
      async (request, reply) => sendData(reply, await labels.templates(plantOf(request))),
    );

    app.get(
      '/labels/printers',
      { schema: { response: labelAnswers.printers } },
      async (request, reply) => sendData(reply, await labels.printers(plantOf(request))),
    );

    app.get(
      '/labels/preview',
      { schema: { querystring: previewQuery, response: labelAnswers.preview } },
      async (request, reply) => {
        const { template_id: templateId, asset_id: assetId, quantity } = request.query;
        // Quantity is optional in the schema's type, so the handler settles on one label itself
        // when it is undefined. The plant is passed along with both ids so the service can look
        // them up within it.
        const answer = await previews.preview(plantOf(request), templateId, assetId, quantity ?? 1);
        return answer.ok ? sendData(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

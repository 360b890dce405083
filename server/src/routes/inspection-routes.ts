import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendRefusal } from '../http/envelope';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { readUpload } from '../http/uploads';
import {
  InspectionSubmitService,
  maxInspectionPhotos,
  readInspection,
} from '../services/inspection-submit-service';
import { PhotoFiles } from '../services/photo-files';

/** Inspections of assets of the active plant, as a form with photos or as JSON without. */
export function inspectionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const inspections = new InspectionSubmitService(ctx);
  const photos = new PhotoFiles(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.post(
      '/inspections',
      { preValidation: permitted('inspections.create', 'Anda tidak berhak membuat inspeksi.') },
      async (request, reply) => {
        const form = await readUpload(ctx, request, maxInspectionPhotos + 1);
        if (!form.ok) return sendRefusal(reply, form.refusal);
        const source = request.isMultipart()
          ? { fields: form.value.fields, files: form.value.files }
          : { fields: (form.value.json ?? {}) as Record<string, unknown>, files: [] };
        const input = readInspection(source, photos);
        if (!input.ok) return sendRefusal(reply, input.refusal);
        const answer = await inspections.submit(authOf(request), plantOf(request), input.value);
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

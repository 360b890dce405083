import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendRefusal } from '../http/envelope';
import { refused } from '../http/result';
import { readUpload } from '../http/uploads';
import { can } from '../services/auth-context';
import {
  InspectionSubmitService,
  maxInspectionPhotos,
  readInspection,
} from '../services/inspection-submit-service';
import { PhotoFiles } from '../services/photo-files';

/** Inspections of assets of the active plant, as a form with photos or as JSON without. */
export function inspectionRoutes(ctx: AppContext): FastifyPluginAsync {
  const inspections = new InspectionSubmitService(ctx);
  const photos = new PhotoFiles(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.post('/inspections', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      if (!can(auth, 'inspections.create'))
        return sendRefusal(reply, refused(403, 'Anda tidak berhak membuat inspeksi.').refusal);
      const form = await readUpload(ctx, request, maxInspectionPhotos + 1);
      if (!form.ok) return sendRefusal(reply, form.refusal);
      const source = request.isMultipart()
        ? { fields: form.value.fields, files: form.value.files }
        : { fields: (form.value.json ?? {}) as Record<string, unknown>, files: [] };
      const input = readInspection(source, photos);
      if (!input.ok) return sendRefusal(reply, input.refusal);
      const answer = await inspections.submit(auth, plant.value, input.value);
      return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
    });
    return Promise.resolve();
  };
}

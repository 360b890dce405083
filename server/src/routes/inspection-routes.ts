/*
 * Builds a Fastify plugin that answers two requests: the inspection template for one asset, and
 * the submission of an inspection. Requests pass sign-in, then the active-plant hook, then the
 * permission check, and only then reach a handler that works within that plant. A submission is
 * read from the request, reduced to one shape, checked by readInspection and handed to the submit
 * service. Each stage returns a result object, and the first refusal ends the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendData, sendRefusal } from '../http/envelope';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { pathId } from '../http/schema-fields';
import { readUpload } from '../http/uploads';
import { assetNotFound } from '../services/asset-detail-service';
import {
  InspectionSubmitService,
  maxInspectionPhotos,
  readInspection,
} from '../services/inspection-submit-service';
import { InspectionTemplateService } from '../services/inspection-template-service';
import { PhotoFiles } from '../services/photo-files';
import { inspectionAnswers } from '../http/answers/inspection-answers';

const mayInspect = permitted('inspections.create', 'Anda tidak berhak membuat inspeksi.');

/**
 * The checklist an asset of the active plant is inspected against, and inspections, as a form
 * with photos or as JSON without.
 */
export function inspectionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const inspections = new InspectionSubmitService(ctx);
  const photos = new PhotoFiles(ctx);
  const templates = new InspectionTemplateService(ctx);
  return (app) => {
    // onRequest runs before Fastify parses a body, so sign-in is settled first. The route's own
    // mayInspect runs after the shared preValidation hook, when activePlant is done.
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/assets/:id/inspection-template',
      {
        preValidation: mayInspect,
        schema: {
          params: Type.Object({ id: pathId(assetNotFound) }),
          response: inspectionAnswers.template,
        },
      },
      async (request, reply) => {
        const found = await templates.forAsset(plantOf(request), Number(request.params.id));
        return found.ok ? sendData(reply, found.value) : sendRefusal(reply, found.refusal);
      },
    );

    app.post(
      '/inspections',
      { preValidation: mayInspect, schema: { response: inspectionAnswers.submit } },
      async (request, reply) => {
        const form = await readUpload(ctx, request, maxInspectionPhotos + 1);
        if (!form.ok) return sendRefusal(reply, form.refusal);
        // Both request kinds end as fields plus files. A JSON request without a body becomes an
        // empty record and no files, so readInspection sees the same shape either way.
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

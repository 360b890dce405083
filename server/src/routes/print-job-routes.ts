/*
 * Takes print orders and the outcome reports for them over two POST endpoints. Both follow the
 * same path: authentication, then the active plant, then the print permission, then schema
 * validation, and last a handler that turns snake_case fields into the arguments of one shared
 * service. The service gives back either a value or a refusal, and the handler only picks the
 * matching envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendRefusal } from '../http/envelope';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { body, clientUuid, flag, id, integer, pathId, text } from '../http/schema-fields';
import { maxAssetsPerJob, PrintJobService, printJobNotFound } from '../services/print-job-service';
import { printJobAnswers } from '../http/answers/print-job-answers';

const chooseAsset = 'Pilih minimal satu aset.';

/**
 * The last three fields may be left out; the create handler fills them with 1, false and false, so
 * the service gets a definite value for each.
 */
const printJobBody = body({
  client_uuid: clientUuid(),
  asset_ids: Type.Array(id({ invalid: 'Id aset tidak valid.' }), {
    minItems: 1,
    maxItems: maxAssetsPerJob,
    errorMessage: { maxItems: `Paling banyak ${maxAssetsPerJob} aset per job.`, '*': chooseAsset },
  }),
  template_id: id({ required: 'Template label wajib dipilih.' }),
  printer_id: id({ required: 'Printer wajib dipilih.' }),
  quantity: Type.Optional(integer({ min: 1, max: 99, fallback: 1 })),
  cut_every: Type.Optional(flag()),
  delivered_by_device: Type.Optional(flag()),
});

const printResultBody = body({
  status: Type.String({
    enum: ['sent', 'failed'],
    trim: true,
    errorMessage: {
      required: 'Status hasil cetak wajib diisi.',
      type: 'Isian {field} harus berupa teks.',
      '*': 'Status hasil cetak harus "sent" atau "failed".',
    },
  }),
  error: Type.Optional(text(1000)),
  client_uuid: Type.Optional(clientUuid()),
});

/** Print jobs of the active plant and the results devices report for the jobs they deliver. */
export function printJobRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const jobs = new PrintJobService(ctx);
  const mayPrint = permitted('labels.print', 'Anda tidak berhak mencetak label.');

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    // Fastify runs a plugin's hooks before a route's own hooks of the same kind, so the plant is
    // settled before mayPrint runs on either route. Both come ahead of validation, so a caller
    // without the right is refused before any field error is reported.
    app.addHook('preValidation', activePlant);

    app.post(
      '/print-jobs',
      { preValidation: mayPrint, schema: { body: printJobBody, response: printJobAnswers.create } },
      async (request, reply) => {
        const input = request.body;
        // The Set drops repeated ids and keeps the first-seen order: [7, 3, 7] becomes [7, 3]. The
        // schema has already measured the list as it was sent, so repeats still count towards
        // maxAssetsPerJob.
        const answer = await jobs.create(authOf(request), plantOf(request), {
          clientUuid: input.client_uuid,
          assetIds: [...new Set(input.asset_ids)],
          templateId: input.template_id,
          printerId: input.printer_id,
          quantity: input.quantity ?? 1,
          cutEvery: input.cut_every ?? false,
          deliveredByDevice: input.delivered_by_device ?? false,
        });
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );

    app.post(
      '/print-jobs/:id/result',
      {
        preValidation: mayPrint,
        schema: {
          params: Type.Object({ id: pathId(printJobNotFound) }),
          body: printResultBody,
          response: printJobAnswers.result,
        },
      },
      async (request, reply) => {
        const input = request.body;
        // The schema admits only two statuses, so a false sent means the device reported "failed".
        const answer = await jobs.report(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
          {
            clientUuid: input.client_uuid,
            sent: input.status === 'sent',
            error: input.error,
          },
        );
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

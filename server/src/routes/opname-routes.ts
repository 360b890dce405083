/*
 * Exposes stock-take sessions over HTTP as a Fastify plugin: a filtered list, one session, its
 * paged items, a scan batch, and the close and approve decisions. Two shared hooks first
 * authenticate the caller and then require an active plant, so the handlers can read both from the
 * request and hand them to a service. Apart from the list, the services answer with either an ok
 * value or a refusal, and the handlers turn these into a data envelope or a refusal envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData, sendDataJsonPieces, sendRefusal } from '../http/envelope';
import { pagination, pageOf } from '../http/paging';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { paging, pathId, query } from '../http/schema-fields';
import { readUpload } from '../http/uploads';
import { chipValues } from '../services/chips';
import { readScanBatch, scansOfForm, scansOfJson } from '../services/opname-scan-input';
import { OpnameDecisionService } from '../services/opname-decision-service';
import { OpnameScanService } from '../services/opname-scan-service';
import { opnameNotFound, OpnameService } from '../services/opname-service';
import { PhotoFiles } from '../services/photo-files';
import { opnameBatchMax } from '../services/profile-service';
import { opnameAnswers } from '../http/answers/opname-answers';

const opnameParams = Type.Object({ id: pathId(opnameNotFound) });

/** Stock-take sessions of the active plant: reading them, recording scan batches, closing and approving. */
export function opnameRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const opnames = new OpnameService(ctx);
  const scans = new OpnameScanService(ctx);
  const decisions = new OpnameDecisionService(ctx);
  const photos = new PhotoFiles(ctx);

  return (app) => {
    // Fastify runs onRequest before it parses the body and preValidation after it, so the user is
    // settled before the plant is looked at. A route's own preValidation, such as permitted, runs
    // after the shared one.
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/opnames',
      {
        schema: {
          querystring: query({
            status: Type.Optional(
              Type.String({
                enum: chipValues('opname_status'),
                errorMessage: {
                  type: 'Nilai status tidak valid.',
                  '*': 'Status opname tidak dikenal.',
                },
              }),
            ),
          }),
          response: opnameAnswers.list,
        },
      },
      async (request, reply) => {
        const { status } = request.query;
        // Without a status the key is left out altogether, so the service gets {} and not a status
        // that is undefined.
        const filter = status === undefined ? {} : { status };
        return sendData(reply, await opnames.list(authOf(request), plantOf(request), filter));
      },
    );

    app.get(
      '/opnames/:id',
      { schema: { params: opnameParams, response: opnameAnswers.show } },
      async (request, reply) => {
        const result = await opnames.show(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
        );
        return result.ok ? sendData(reply, result.value) : sendRefusal(reply, result.refusal);
      },
    );

    app.get(
      '/opnames/:id/items',
      {
        schema: {
          params: opnameParams,
          querystring: query(paging(500)),
          response: opnameAnswers.items,
        },
      },
      async (request, reply) => {
        // The same page object goes to the query and to the pagination block, which keeps the two
        // in step.
        const page = pageOf(request.query, 1000);
        const result = await opnames.items(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
          page,
        );
        if (!result.ok) return sendRefusal(reply, result.refusal);
        return sendData(reply, result.value.items, {
          pagination: pagination(page, result.value.total),
        });
      },
    );

    app.post(
      '/opnames/:id/items',
      {
        preValidation: permitted('opnames.scan', 'Anda tidak berhak melakukan scan opname.'),
        schema: { params: opnameParams, response: opnameAnswers.scan },
      },
      async (request, reply) => {
        const form = await readUpload(ctx, request, opnameBatchMax);
        if (!form.ok) return sendRefusal(reply, form.refusal);
        // Both branches give the same kind of value, so from here on nothing depends on whether
        // the batch came as a form or as JSON.
        const sources = request.isMultipart()
          ? scansOfForm(form.value)
          : scansOfJson(form.value.json);
        if (!sources.ok) return sendRefusal(reply, sources.refusal);
        const entries = readScanBatch(sources.value, photos);
        if (!entries.ok) return sendRefusal(reply, entries.refusal);
        const result = await scans.record(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
          entries.value,
        );
        if (!result.ok) return sendRefusal(reply, result.refusal);
        const { results, recorded, total, opname } = result.value;
        // The results are set between two pieces of literal JSON without being stringified here,
        // so they must arrive as serialised JSON. Joined in order, the pieces read
        // {"results":…,"opname":{…}}.
        return sendDataJsonPieces(
          reply,
          ['{"results":', results, `,"opname":${JSON.stringify(opname)}}`],
          { message: `${recorded} dari ${total} scan tercatat.` },
        );
      },
    );

    // Closing and approving differ in these four values alone, so one loop registers both. The
    // methods are bound because the loop calls them detached from decisions, and "as const" keeps
    // each action a literal that can index opnameAnswers.
    const decisionRoutes = [
      {
        action: 'close',
        permission: 'opnames.close',
        forbidden: 'Anda tidak berhak menutup sesi opname.',
        decide: decisions.close.bind(decisions),
      },
      {
        action: 'approve',
        permission: 'opnames.approve',
        forbidden: 'Anda tidak berhak menyetujui opname.',
        decide: decisions.approve.bind(decisions),
      },
    ] as const;
    for (const { action, permission, forbidden, decide } of decisionRoutes) {
      app.post(
        `/opnames/:id/${action}`,
        {
          preValidation: permitted(permission, forbidden),
          schema: { params: opnameParams, response: opnameAnswers[action] },
        },
        async (request, reply) => {
          const result = await decide(authOf(request), plantOf(request), Number(request.params.id));
          return result.ok
            ? sendData(reply, result.value.opname, { message: result.value.message })
            : sendRefusal(reply, result.refusal);
        },
      );
    }
    // Registration is synchronous, while the plugin type expects a promise.
    return Promise.resolve();
  };
}

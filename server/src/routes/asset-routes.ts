/*
 * Registers the asset endpoints as one Fastify plugin, with four services built once from the app
 * context and shared by its handlers. A request is authenticated first, then passes the
 * active-plant hook, then schema validation, and only then reaches a handler, which reads the
 * caller with authOf and the plant with plantOf. Handlers hold no asset logic: they turn path,
 * query and body into service arguments and send the value or refusal that comes back. The two
 * writing routes put a permission check in front of validation as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendData, sendDataItemsJson, sendRefusal } from '../http/envelope';
import { pagination, pageOf } from '../http/paging';
import { refused } from '../http/result';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { body, clientUuid, moment, paging, pathId, query, text } from '../http/schema-fields';
import { readUpload } from '../http/uploads';
import { readAssetCode } from '../services/asset-code';
import { assetNotFound, AssetDetailService } from '../services/asset-detail-service';
import { AssetPhotoService } from '../services/asset-photo-service';
import { AssetService } from '../services/asset-service';
import { deltaCursor } from '../services/delta-cursor';
import { ReprintMarkService } from '../services/reprint-mark-service';
import { assetAnswers } from '../http/answers/asset-answers';

/**
 * Shared by the three routes with an id in the path. The parameter is still text after validation,
 * which is why their handlers convert it with Number.
 */
const assetParams = Type.Object({ id: pathId(assetNotFound) });

/** The register's asset pages, look-up by scanned code, the detail screen's data, reprint marks and photos. */
export function assetRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const assets = new AssetService(ctx);
  const details = new AssetDetailService(ctx);
  const reprints = new ReprintMarkService(ctx);
  const photos = new AssetPhotoService(ctx);

  return (app) => {
    // Both hooks cover each route of this plugin. Fastify runs onRequest before preValidation, so
    // the caller is known by the time the plant is settled.
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/assets',
      {
        schema: {
          querystring: query({ ...paging(500), updated_since: Type.Optional(moment()) }),
          response: assetAnswers.page,
        },
      },
      async (request, reply) => {
        // Read before the query, not after it: a row that changes while the page is being read is
        // then later than this moment. A client that sends server_time back as updated_since would
        // otherwise skip that row.
        const startedAt = ctx.now();
        const page = pageOf(request.query, 1000);
        const since = request.query.updated_since;
        // A missing updated_since has to stay undefined, because Date.parse would turn it into
        // NaN. A given one becomes milliseconds since the epoch.
        const found = await assets.pageJson(
          plantOf(request),
          page,
          since === undefined ? undefined : Date.parse(since),
        );
        return sendDataItemsJson(reply, found.itemsJson, {
          pagination: pagination(page, found.total),
          server_time: deltaCursor(startedAt),
        });
      },
    );

    app.get(
      '/assets/by-code/:code',
      { schema: { params: Type.Object({ code: Type.String() }), response: assetAnswers.byCode } },
      async (request, reply) => {
        // Text that does not read as an asset label is refused with 422 before the register is
        // queried. The message quotes at most 60 characters of it, so a long scan cannot swell the
        // answer.
        const code = readAssetCode(request.params.code);
        if (code === undefined)
          return sendRefusal(
            reply,
            refused(422, `Kode "${request.params.code.slice(0, 60)}" bukan label aset.`, {
              code: ['Kode bukan label aset.'],
            }).refusal,
          );
        const plantId = plantOf(request);
        // The look-up by code is awaited first and its result handed on untested, so the one
        // refusal branch after it is the check on detail.ok.
        const detail = await details.detail(
          authOf(request),
          plantId,
          await assets.byCode(plantId, code),
        );
        return detail.ok ? sendData(reply, detail.value) : sendRefusal(reply, detail.refusal);
      },
    );

    app.get(
      '/assets/:id',
      { schema: { params: assetParams, response: assetAnswers.detail } },
      async (request, reply) => {
        const detail = await details.byId(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
        );
        return detail.ok ? sendData(reply, detail.value) : sendRefusal(reply, detail.refusal);
      },
    );

    // Route-level hooks run after the plugin's hooks of the same kind, so permitted comes after
    // activePlant. It also comes before the body is validated: a caller without the right gets
    // that refusal and not a list of field errors.
    app.post(
      '/assets/:id/reprint-needed',
      {
        preValidation: permitted('assets.manage', 'Anda tidak berhak menandai label aset.'),
        schema: {
          params: assetParams,
          body: body({
            reason: Type.Optional(text(300)),
            client_uuid: Type.Optional(clientUuid()),
          }),
          response: assetAnswers.reprintNeeded,
        },
      },
      async (request, reply) => {
        const marked = await reprints.mark(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
          { reason: request.body.reason, clientUuid: request.body.client_uuid },
        );
        return marked.ok ? sendAnswer(reply, marked.value) : sendRefusal(reply, marked.refusal);
      },
    );

    app.post(
      '/assets/:id/photos',
      {
        preValidation: permitted('assets.manage', 'Anda tidak berhak menambah foto aset.'),
        schema: { params: assetParams, response: assetAnswers.photo },
      },
      async (request, reply) => {
        // The form is read inside the handler, after the permission check, so a refused caller's
        // upload is not read here. A form that fails to read ends the request before the photo
        // service is called.
        const form = await readUpload(ctx, request, 1);
        if (!form.ok) return sendRefusal(reply, form.refusal);
        const answer = await photos.upload(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
          form.value,
        );
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    // The plugin type asks for a promise, while registering routes needs no waiting.
    return Promise.resolve();
  };
}

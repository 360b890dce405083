/*
 * Builds a Fastify plugin that lists the locations of the caller's active plant and finds one by
 * its code. The list can be narrowed to changes since a given moment, and its answer carries a
 * server time that a client can send back as the next updated_since. The look-up turns scanned or
 * typed text into one code form before it asks the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { pagination, pageOf } from '../http/paging';
import { notFound } from '../http/result';
import { activePlant, plantOf } from '../http/route-guards';
import { moment, paging, query } from '../http/schema-fields';
import { readLocationCode } from '../services/asset-code';
import { deltaCursor } from '../services/delta-cursor';
import { LocationService } from '../services/location-service';
import { locationAnswers } from '../http/answers/location-answers';

const locationNotFound = 'Lokasi tidak terdaftar di plant ini.';

/** The register's location pages and look-up of a location by its scanned or typed code. */
export function locationRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const locations = new LocationService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/locations',
      {
        schema: {
          querystring: query({ ...paging(1000), updated_since: Type.Optional(moment()) }),
          response: locationAnswers.page,
        },
      },
      async (request, reply) => {
        // Read before the query, not after it. A row changed while the page is being fetched is
        // then stamped no earlier than this moment, so the cursor built from it does not skip that
        // change on the next sync.
        const startedAt = ctx.now();
        const page = pageOf(request.query, 1000);
        const since = request.query.updated_since;
        const found = await locations.page(
          plantOf(request),
          page,
          since === undefined ? undefined : Date.parse(since),
        );
        return sendData(reply, found.items, {
          pagination: pagination(page, found.total),
          server_time: deltaCursor(startedAt),
        });
      },
    );

    app.get(
      '/locations/by-code/:code',
      {
        schema: { params: Type.Object({ code: Type.String() }), response: locationAnswers.byCode },
      },
      async (request, reply) => {
        const raw = request.params.code;
        // Text that readLocationCode does not recognise is taken as a typed code, trimmed and put
        // in capitals: " trw-01 " becomes "TRW-01". Blank text or more than 60 characters gives
        // undefined, which answers as not found without a query.
        const code =
          readLocationCode(raw) ??
          (raw.trim() !== '' && raw.trim().length <= 60 ? raw.trim().toUpperCase() : undefined);
        const location =
          code === undefined ? undefined : await locations.byCode(plantOf(request), code);
        return location === undefined
          ? sendRefusal(reply, notFound(locationNotFound).refusal)
          : sendData(reply, location);
      },
    );
    return Promise.resolve();
  };
}

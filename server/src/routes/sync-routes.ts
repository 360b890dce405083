/*
 * Gives devices the changes at their plant, the state of the caller's transactions and a way to
 * send one again. Hooks settle the caller and the active plant first; the handlers then pass both
 * on to services created once per registration. A device reads changes in a loop, sending the
 * server_time of one answer as the since of the next.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { activePlant, plantOf } from '../http/route-guards';
import { moment, pathId, query } from '../http/schema-fields';
import { AssetService } from '../services/asset-service';
import { deltaCursor } from '../services/delta-cursor';
import { LocationService } from '../services/location-service';
import { OpnameService } from '../services/opname-service';
import { SyncStatusService } from '../services/sync-status-service';
import { syncAnswers } from '../http/answers/sync-answers';

/**
 * The most rows one answer carries of each kind; has_more reports when a list was cut. Opnames are
 * read without such a limit and have no has_more entry.
 */
const changesLimit = { assets: 500, locations: 1000 } as const;

/** What changed in the register since a cursor, the caller's transactions on their way to SAP, and sending a refused one again. */
export function syncRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const assets = new AssetService(ctx);
  const locations = new LocationService(ctx);
  const opnames = new OpnameService(ctx);
  const sync = new SyncStatusService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get(
      '/sync/changes',
      { schema: { querystring: query({ since: moment() }), response: syncAnswers.changes } },
      async (request, reply) => {
        // Read before the queries start. If the time were taken afterwards, a row changed while
        // they ran could be missing from this answer and also lie before the next cursor, and the
        // device would never get it.
        const startedAt = ctx.now();
        const plantId = plantOf(request);
        const from = Date.parse(request.query.since);
        // The three reads are independent and run together; if one fails, the whole request fails,
        // so a device never gets a partial answer with a new cursor.
        const [changedAssets, changedLocations, changedOpnames] = await Promise.all([
          assets.changedSince(plantId, from, changesLimit.assets),
          locations.changedSince(plantId, from, changesLimit.locations),
          opnames.list(authOf(request), plantId, { since: from }),
        ]);
        return sendData(
          reply,
          {
            assets: changedAssets.items,
            locations: changedLocations.items,
            opnames: changedOpnames,
          },
          {
            server_time: deltaCursor(startedAt),
            has_more: { assets: changedAssets.more, locations: changedLocations.more },
          },
        );
      },
    );

    app.get('/sync/status', { schema: { response: syncAnswers.status } }, async (request, reply) =>
      sendData(reply, await sync.status(authOf(request), plantOf(request))),
    );

    // The pattern admits one to nine digits, at most 999999999, so the later Number conversion is
    // exact. Other ids get the same message as an unknown transaction.
    app.post(
      '/sync/items/:id/resend',
      {
        schema: {
          params: Type.Object({ id: pathId('Transaksi tidak ditemukan.', '^\\d{1,9}$') }),
          response: syncAnswers.resend,
        },
      },
      async (request, reply) => {
        const answer = await sync.resend(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
        );
        return answer.ok
          ? sendData(reply, answer.value.item, { message: answer.value.message })
          : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

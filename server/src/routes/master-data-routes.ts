import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { pagination, readPaging } from '../http/paging';
import { QueryReader } from '../http/query-reader';
import { AssetService } from '../services/asset-service';
import { deltaCursor } from '../services/delta-cursor';
import { LocationService } from '../services/location-service';
import { OpnameService } from '../services/opname-service';

const maxPerPage = 1000;
const changesLimit = { assets: 500, locations: 1000 } as const;

/** The register of the active plant: full pages, deltas by "updated_since", and one changes call. */
export function masterDataRoutes(ctx: AppContext): FastifyPluginAsync {
  const assets = new AssetService(ctx);
  const locations = new LocationService(ctx);
  const opnames = new OpnameService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    for (const [path, service, defaultPerPage] of [
      ['/assets', assets, 500],
      ['/locations', locations, 1000],
    ] as const) {
      app.get(path, async (request, reply) => {
        const startedAt = ctx.now();
        const plant = activePlantOf(authOf(request));
        if (!plant.ok) return sendRefusal(reply, plant.refusal);
        const paging = readPaging(request.query, defaultPerPage, maxPerPage);
        if (!paging.ok) return sendRefusal(reply, paging.refusal);
        const since = new QueryReader(request.query).moment('updated_since', false);
        if (!since.ok) return sendRefusal(reply, since.refusal);
        const page = await service.page(plant.value, paging.value, since.value);
        return sendData(reply, page.items, {
          pagination: pagination(paging.value, page.total),
          server_time: deltaCursor(startedAt),
        });
      });
    }

    app.get('/sync/changes', async (request, reply) => {
      const startedAt = ctx.now();
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const since = new QueryReader(request.query).moment('since', true);
      if (!since.ok) return sendRefusal(reply, since.refusal);
      const from = since.value ?? 0;
      const [changedAssets, changedLocations, changedOpnames] = await Promise.all([
        assets.changedSince(plant.value, from, changesLimit.assets),
        locations.changedSince(plant.value, from, changesLimit.locations),
        opnames.list(auth, plant.value, { since: from }),
      ]);
      return sendData(
        reply,
        { assets: changedAssets.items, locations: changedLocations.items, opnames: changedOpnames },
        {
          server_time: deltaCursor(startedAt),
          has_more: { assets: changedAssets.more, locations: changedLocations.more },
        },
      );
    });
    return Promise.resolve();
  };
}

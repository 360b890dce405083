/*
 * Serves the asset and location register of the caller's active plant, plus one call that gathers
 * asset, location and stock-take changes. The two register routes share a path: the clock is read,
 * the request is checked by a common reader, a service fetches the page, and the envelope adds
 * paging and a cursor. The first check that refuses ends the request before a service is asked.
 * Clients send the returned server_time back as the start of their next delta.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendDataItemsJson, sendRefusal } from '../http/envelope';
import { pagination, readPaging, type PageRequest } from '../http/paging';
import { QueryReader } from '../http/query-reader';
import { success, type Result } from '../http/result';
import { AssetService } from '../services/asset-service';
import { deltaCursor } from '../services/delta-cursor';
import { LocationService } from '../services/location-service';
import { OpnameService } from '../services/opname-service';

/**
 * Passed to the paging reader as the upper bound for both register routes; their defaults differ,
 * 500 for assets and 1000 for locations.
 */
const maxPerPage = 1000;
/**
 * Row limits for one changes call. The stock-take list is requested without one, so has_more
 * covers just these two.
 */
const changesLimit = { assets: 500, locations: 1000 } as const;

/** The register of the active plant: full pages, deltas by "updated_since", and one changes call. */
export function masterDataRoutes(ctx: AppContext): FastifyPluginAsync {
  const assets = new AssetService(ctx);
  const locations = new LocationService(ctx);
  const opnames = new OpnameService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/assets', async (request, reply) => {
      // Read before the query, so a change saved while the page is being fetched is not lost: with
      // a start at 10:00:00 and a save at 10:00:01, the next delta still reaches back to 10:00:00.
      const startedAt = ctx.now();
      const read = readRegisterRequest(request, 500);
      if (!read.ok) return sendRefusal(reply, read.refusal);
      const { plantId, paging, since } = read.value;
      // The items arrive as ready-made JSON, which is why this route answers through
      // sendDataItemsJson while locations use sendData.
      const page = await assets.pageJson(plantId, paging, since);
      return sendDataItemsJson(reply, page.itemsJson, {
        pagination: pagination(paging, page.total),
        server_time: deltaCursor(startedAt),
      });
    });

    app.get('/locations', async (request, reply) => {
      const startedAt = ctx.now();
      const read = readRegisterRequest(request, 1000);
      if (!read.ok) return sendRefusal(reply, read.refusal);
      const { plantId, paging, since } = read.value;
      const page = await locations.page(plantId, paging, since);
      return sendData(reply, page.items, {
        pagination: pagination(paging, page.total),
        server_time: deltaCursor(startedAt),
      });
    });

    app.get('/sync/changes', async (request, reply) => {
      const startedAt = ctx.now();
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const since = new QueryReader(request.query).moment('since', true);
      if (!since.ok) return sendRefusal(reply, since.refusal);
      // Narrows the optional type to a number; 0 stands for the beginning of time, so nothing
      // would be filtered out.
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

/** The active plant, "page", "per_page" and "updated_since" of a register page. */
function readRegisterRequest(
  request: FastifyRequest,
  defaultPerPage: number,
): Result<{ plantId: number; paging: PageRequest; since: number | undefined }> {
  // The plant is settled first, so a caller without an active plant is refused before the query
  // string is looked at.
  const plant = activePlantOf(authOf(request));
  if (!plant.ok) return plant;
  const paging = readPaging(request.query, defaultPerPage, maxPerPage);
  if (!paging.ok) return paging;
  const since = new QueryReader(request.query).moment('updated_since', false);
  if (!since.ok) return since;
  return success({ plantId: plant.value, paging: paging.value, since: since.value });
}

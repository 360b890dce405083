import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { pagination, readPaging } from '../http/paging';
import { QueryReader } from '../http/query-reader';
import { invalidField, notFound } from '../http/result';
import { chipValues } from '../services/chips';
import { opnameNotFound, OpnameService } from '../services/opname-service';

/** A path id: a positive decimal number; anything else names no record. */
export const pathId = (value: string): number | undefined => (/^[1-9]\d{0,8}$/.test(value) ? Number(value) : undefined);

/** Reading stock-take sessions of the active plant. */
export function opnameRoutes(ctx: AppContext): FastifyPluginAsync {
  const opnames = new OpnameService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/opnames', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const status = new QueryReader(request.query).text('status');
      if (!status.ok) return sendRefusal(reply, status.refusal);
      if (status.value !== undefined && !chipValues('opname_status').includes(status.value)) {
        return sendRefusal(reply, invalidField('status', 'Status opname tidak dikenal.').refusal);
      }
      const filter = status.value === undefined ? {} : { status: status.value };
      return sendData(reply, await opnames.list(auth, plant.value, filter));
    });

    app.get<{ Params: { id: string } }>('/opnames/:id', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(opnameNotFound).refusal);
      const result = await opnames.show(auth, plant.value, id);
      return result.ok ? sendData(reply, result.value) : sendRefusal(reply, result.refusal);
    });

    app.get<{ Params: { id: string } }>('/opnames/:id/items', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const id = pathId(request.params.id);
      if (id === undefined) return sendRefusal(reply, notFound(opnameNotFound).refusal);
      const paging = readPaging(request.query, 500, 1000);
      if (!paging.ok) return sendRefusal(reply, paging.refusal);
      const result = await opnames.items(auth, plant.value, id, paging.value);
      if (!result.ok) return sendRefusal(reply, result.refusal);
      return sendData(reply, result.value.items, { pagination: pagination(paging.value, result.value.total) });
    });
    return Promise.resolve();
  };
}

import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { SyncStatusService } from '../services/sync-status-service';

const idPattern = /^\d{1,9}$/;

/** The caller's transactions on their way to SAP, and sending a refused one again. */
export function syncRoutes(ctx: AppContext): FastifyPluginAsync {
  const sync = new SyncStatusService(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/sync/status', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await sync.status(auth, plant.value));
    });

    app.post<{ Params: { id: string } }>('/sync/items/:id/resend', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      if (!idPattern.test(request.params.id))
        return sendRefusal(reply, { status: 404, message: 'Transaksi tidak ditemukan.' });
      const answer = await sync.resend(auth, plant.value, Number(request.params.id));
      return answer.ok
        ? sendData(reply, answer.value.item, { message: answer.value.message })
        : sendRefusal(reply, answer.refusal);
    });
    return Promise.resolve();
  };
}

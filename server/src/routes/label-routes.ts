import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { LabelService } from '../services/label-service';

/** Label templates and printers of the active plant. */
export function labelRoutes(ctx: AppContext): FastifyPluginAsync {
  const labels = new LabelService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/labels/templates', async (request, reply) => {
      const plant = activePlantOf(authOf(request));
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await labels.templates(plant.value));
    });

    app.get('/labels/printers', async (request, reply) => {
      const plant = activePlantOf(authOf(request));
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await labels.printers(plant.value));
    });
    return Promise.resolve();
  };
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../app-context';
import { authenticate } from '../http/authenticate';
import { sendData } from '../http/envelope';
import { activePlant, plantOf } from '../http/route-guards';
import { LabelService } from '../services/label-service';

/** Label templates and printers of the active plant. */
export function labelRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const labels = new LabelService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.get('/labels/templates', async (request, reply) =>
      sendData(reply, await labels.templates(plantOf(request))),
    );

    app.get('/labels/printers', async (request, reply) =>
      sendData(reply, await labels.printers(plantOf(request))),
    );
    return Promise.resolve();
  };
}

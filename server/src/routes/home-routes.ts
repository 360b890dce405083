import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { HomeService } from '../services/home-service';

/** The home summary of the caller at the active plant. */
export function homeRoutes(ctx: AppContext): FastifyPluginAsync {
  const home = new HomeService(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.get('/home', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      return sendData(reply, await home.build(auth, plant.value));
    });
    return Promise.resolve();
  };
}

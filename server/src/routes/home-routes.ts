/*
 * Builds a Fastify plugin with a single GET route, whose answer HomeService puts together from the
 * caller and the plant. One service instance is shared by all requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData } from '../http/envelope';
import { activePlant, plantOf } from '../http/route-guards';
import { HomeService } from '../services/home-service';
import { homeAnswers } from '../http/answers/home-answers';

/** The home summary of the caller at the active plant. */
export function homeRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const home = new HomeService(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    // Fastify runs onRequest before preValidation, so the caller is authenticated before the plant
    // is settled.
    app.addHook('preValidation', activePlant);
    app.get('/home', { schema: { response: homeAnswers.home } }, async (request, reply) =>
      sendData(reply, await home.build(authOf(request), plantOf(request))),
    );
    return Promise.resolve();
  };
}

/*
 * Answers who the caller is, which plants they may work at, and changes the plant they work in.
 * Every route runs behind the authentication hook, and the handlers take the caller from the
 * request with authOf. Choosing a plant yields a new auth value, from which the profile in the
 * answer is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { body, id } from '../http/schema-fields';
import { AuthService } from '../services/auth-service';
import { PlantService } from '../services/plant-service';
import { ProfileService } from '../services/profile-service';
import { profileAnswers } from '../http/answers/profile-answers';

/**
 * Both messages are the same, so a missing plant and an invalid one read alike to the user.
 */
const choosePlantBody = body({
  plant_id: id({ invalid: 'Plant wajib dipilih.', required: 'Plant wajib dipilih.' }),
});

/** The caller's profile, the plants they may work at and the choice among them. */
export function meRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const auth = new AuthService(ctx);
  const profiles = new ProfileService(ctx);
  const plants = new PlantService(ctx);

  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.get('/me', { schema: { response: profileAnswers.me } }, async (request, reply) =>
      sendData(reply, await profiles.build(authOf(request))),
    );

    app.put(
      '/me/plant',
      { schema: { body: choosePlantBody, response: profileAnswers.choosePlant } },
      async (request, reply) => {
        const result = await auth.choosePlant(authOf(request), request.body.plant_id);
        if (!result.ok) return sendRefusal(reply, result.refusal);
        // Built from the value choosePlant returned, not from authOf(request), which was set
        // before the choice and would describe the earlier plant.
        return sendData(reply, await profiles.build(result.value));
      },
    );

    app.get('/plants', { schema: { response: profileAnswers.plants } }, async (request, reply) =>
      sendData(reply, await plants.list(authOf(request).plantIds)),
    );
    // The plugin is a plain function typed as async, so it hands Fastify a resolved promise once
    // its routes are registered.
    return Promise.resolve();
  };
}

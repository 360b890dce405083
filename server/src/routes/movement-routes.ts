import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { activePlantOf, authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendRefusal } from '../http/envelope';
import { MovementRequestService, readMovementRequest } from '../services/movement-request-service';

/** Movement requests of the active plant. */
export function movementRoutes(ctx: AppContext): FastifyPluginAsync {
  const requests = new MovementRequestService(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));

    app.post('/movements', async (request, reply) => {
      const auth = authOf(request);
      const plant = activePlantOf(auth);
      if (!plant.ok) return sendRefusal(reply, plant.refusal);
      const input = readMovementRequest(request.body);
      if (!input.ok) return sendRefusal(reply, input.refusal);
      const deviceHeader = request.headers['x-device-id'];
      const deviceCode = await ctx.db
        .selectFrom('devices')
        .select('code')
        .where('id', '=', auth.deviceId ?? 0)
        .executeTakeFirst()
        .then(
          (device) =>
            device?.code ?? (typeof deviceHeader === 'string' ? deviceHeader.slice(0, 40) : null),
        );
      const answer = await requests.submit(auth, plant.value, input.value, deviceCode);
      return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
    });
    return Promise.resolve();
  };
}

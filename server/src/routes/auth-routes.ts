import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { invalidField } from '../http/result';
import { AuthService, readLoginInput } from '../services/auth-service';
import { LoginRateLimiter } from '../services/login-rate-limiter';
import { PlantService } from '../services/plant-service';
import { ProfileService } from '../services/profile-service';

/** Sign-in, sign-out, the profile and the choice of plant. */
export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  const auth = new AuthService(ctx);
  const profiles = new ProfileService(ctx);
  const plants = new PlantService(ctx);
  const limiter = new LoginRateLimiter(
    ctx.config.loginRateMax,
    ctx.config.loginRateWindowSeconds * 1000,
  );

  return (app) => {
    app.post('/auth/login', async (request, reply) => {
      const wait = limiter.hit(request.ip, ctx.now());
      if (wait > 0) {
        void reply.header('retry-after', String(wait));
        return sendRefusal(reply, {
          status: 429,
          message: 'Terlalu banyak percobaan masuk. Coba lagi sebentar lagi.',
        });
      }
      const input = readLoginInput(request.body);
      if (!input.ok) return sendRefusal(reply, input.refusal);
      const result = await auth.login(input.value, request.ip);
      if (!result.ok) return sendRefusal(reply, result.refusal);
      const profile = await profiles.build(result.value.auth);
      return sendData(reply, { token: result.value.token, token_type: 'Bearer', ...profile });
    });

    app.register((secured) => {
      secured.addHook('onRequest', authenticate(ctx));

      secured.post('/auth/logout', async (request, reply) => {
        await auth.logout(authOf(request));
        return sendData(reply, true, { message: 'Berhasil keluar.' });
      });

      secured.get('/me', async (request, reply) =>
        sendData(reply, await profiles.build(authOf(request))),
      );

      secured.get('/plants', async (request, reply) =>
        sendData(reply, await plants.list(authOf(request).plantIds)),
      );

      secured.put('/me/plant', async (request, reply) => {
        const body = request.body as Record<string, unknown> | null;
        const raw = body?.plant_id;
        const plantId =
          typeof raw === 'number'
            ? raw
            : typeof raw === 'string' && /^\d{1,9}$/.test(raw)
              ? Number(raw)
              : Number.NaN;
        if (!Number.isInteger(plantId) || plantId < 1) {
          return sendRefusal(reply, invalidField('plant_id', 'Plant wajib dipilih.').refusal);
        }
        const result = await auth.choosePlant(authOf(request), plantId);
        if (!result.ok) return sendRefusal(reply, result.refusal);
        return sendData(reply, await profiles.build(result.value));
      });
      return Promise.resolve();
    });
    return Promise.resolve();
  };
}

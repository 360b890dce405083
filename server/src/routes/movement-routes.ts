import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendRefusal } from '../http/envelope';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { body, clientUuid, id, requiredUnless, text } from '../http/schema-fields';
import { MovementRequestService } from '../services/movement-request-service';

const movementBody = body(
  {
    client_uuid: clientUuid(),
    asset_id: Type.Optional(id()),
    asset_code: Type.Optional(text(60)),
    to_location_id: Type.Optional(id()),
    to_location_code: Type.Optional(text(64)),
    reason: text(
      1000,
      { required: 'Alasan mutasi wajib diisi.', minLength: 'Alasan mutasi minimal 3 karakter.' },
      3,
    ),
  },
  {
    allOf: [
      requiredUnless('asset_code', 'asset_id', id(), 'Aset wajib dipilih.'),
      requiredUnless('to_location_code', 'to_location_id', id(), 'Lokasi tujuan wajib dipilih.'),
    ],
  },
);

/** Movement requests of the active plant: an asset by id or code, a destination by id or code, and a reason. */
export function movementRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const requests = new MovementRequestService(ctx);
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    app.addHook('preValidation', activePlant);

    app.post(
      '/movements',
      {
        preValidation: permitted('movements.request', 'Anda tidak berhak mengajukan mutasi.'),
        schema: { body: movementBody },
      },
      async (request, reply) => {
        const input = request.body;
        const deviceHeader = request.headers['x-device-id'];
        const answer = await requests.submit(
          authOf(request),
          plantOf(request),
          {
            clientUuid: input.client_uuid,
            assetId: input.asset_id,
            assetCode: input.asset_id === undefined ? input.asset_code : undefined,
            toLocationId: input.to_location_id,
            toLocationCode: input.to_location_id === undefined ? input.to_location_code : undefined,
            reason: input.reason,
          },
          typeof deviceHeader === 'string' ? deviceHeader : undefined,
        );
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

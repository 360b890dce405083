/*
 * Exposes movement requests over HTTP: list, show, submit, approve, reject and cancel. A request
 * passes authentication, then the active-plant check, then the permission check where a route has
 * one, then its schema, and only after that reaches a handler. Handlers stay thin: they pass the
 * caller, the plant and the checked input to one of three services and turn the result into data
 * or a refusal. The rules that depend on a movement's state are left to those services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendAnswer, sendData, sendRefusal } from '../http/envelope';
import { activePlant, permitted, plantOf } from '../http/route-guards';
import { body, clientUuid, id, pathId, query, requiredUnless, text } from '../http/schema-fields';
import type { Result } from '../http/result';
import { chipValues } from '../services/chips';
import { MovementDecisionService, type Decided } from '../services/movement-decision-service';
import { MovementRequestService } from '../services/movement-request-service';
import { movementNotFound, MovementService } from '../services/movement-service';
import { movementAnswers } from '../http/answers/movement-answers';

/**
 * Asset and destination may each be named by id or by code, so the four fields are optional on
 * their own; the allOf rules then demand one of each pair. The reason takes 3 to 1000 characters.
 */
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

const movementParams = Type.Object({ id: pathId(movementNotFound) });

/**
 * Query values are text, so mine is the string '0' or '1'. The permitted statuses come from the
 * chip values, which keeps the filter in step with the statuses shown.
 */
const listQuery = query({
  mine: Type.Optional(
    Type.String({ enum: ['0', '1'], errorMessage: 'Isian {field} harus 0 atau 1.' }),
  ),
  status: Type.Optional(
    Type.String({
      enum: chipValues('movement_status'),
      errorMessage: { type: 'Nilai status tidak valid.', '*': 'Status mutasi tidak dikenal.' },
    }),
  ),
  asset_id: Type.Optional(id()),
});

/**
 * The type message equals the required one, so a note sent as null reads to the user as a missing
 * note.
 */
const rejectBody = body({
  note: text(
    1000,
    {
      required: 'Catatan penolakan wajib diisi.',
      minLength: 'Catatan penolakan minimal 5 karakter.',
      type: 'Catatan penolakan wajib diisi.',
    },
    5,
  ),
});

/** Movements shown at most in one list. */
const listLimit = 100;

/**
 * Shared by the three decision routes. The service words the message because it depends on the
 * outcome: an approval may finish the movement's approvals or pass it on to a next step.
 */
function sendDecided(reply: FastifyReply, result: Result<Decided>): FastifyReply {
  return result.ok
    ? sendData(reply, result.value.movement, { message: result.value.message })
    : sendRefusal(reply, result.refusal);
}

/**
 * Movement requests of the active plant: an asset by id or code, a destination by id or code,
 * and a reason; reading them with their timeline, and the decisions on them.
 */
export function movementRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const requests = new MovementRequestService(ctx);
  const movements = new MovementService(ctx);
  const decisions = new MovementDecisionService(ctx);
  // One guard for approving and rejecting, so both need the same permission and refuse with the
  // same words.
  const deciding = permitted('movements.approve', 'Anda tidak berhak memutuskan mutasi.');
  return (app) => {
    app.addHook('onRequest', authenticate(ctx));
    // Being a plugin-wide hook, it runs before the preValidation guards on single routes. Both
    // come ahead of schema validation, so a caller without the permission gets that refusal even
    // when the body is also invalid.
    app.addHook('preValidation', activePlant);

    app.get(
      '/movements',
      { schema: { querystring: listQuery, response: movementAnswers.list } },
      async (request, reply) => {
        const auth = authOf(request);
        const { mine, status, asset_id: assetId } = request.query;
        return sendData(
          reply,
          await movements.list(auth, plantOf(request), {
            requestedBy: mine === '1' ? auth.user.id : undefined,
            status,
            assetId,
            limit: listLimit,
          }),
        );
      },
    );

    app.get(
      '/movements/:id',
      { schema: { params: movementParams, response: movementAnswers.show } },
      async (request, reply) => {
        const result = await movements.show(
          authOf(request),
          plantOf(request),
          Number(request.params.id),
        );
        // Reading has no permission guard of its own; the service gets the caller and the plant
        // and decides whether there is a movement to show.
        return result.ok ? sendData(reply, result.value) : sendRefusal(reply, result.refusal);
      },
    );

    app.post(
      '/movements/:id/approve',
      {
        preValidation: deciding,
        schema: { params: movementParams, response: movementAnswers.approve },
      },
      async (request, reply) =>
        sendDecided(
          reply,
          await decisions.approve(authOf(request), plantOf(request), Number(request.params.id)),
        ),
    );

    app.post(
      '/movements/:id/reject',
      {
        preValidation: deciding,
        schema: { params: movementParams, body: rejectBody, response: movementAnswers.reject },
      },
      async (request, reply) =>
        sendDecided(
          reply,
          await decisions.reject(
            authOf(request),
            plantOf(request),
            Number(request.params.id),
            request.body.note,
          ),
        ),
    );

    // Cancelling belongs to those who may request, not to those who approve. Holding the
    // permission is not enough: the service still refuses a user who did not file the movement.
    app.post(
      '/movements/:id/cancel',
      {
        preValidation: permitted('movements.request', 'Anda tidak berhak membatalkan mutasi.'),
        schema: { params: movementParams, response: movementAnswers.cancel },
      },
      async (request, reply) =>
        sendDecided(
          reply,
          await decisions.cancel(authOf(request), plantOf(request), Number(request.params.id)),
        ),
    );

    app.post(
      '/movements',
      {
        preValidation: permitted('movements.request', 'Anda tidak berhak mengajukan mutasi.'),
        schema: { body: movementBody, response: movementAnswers.request },
      },
      async (request, reply) => {
        const input = request.body;
        // A Node header value may be a string, a list or undefined; only a single string is passed
        // on as the device.
        const deviceHeader = request.headers['x-device-id'];
        // An id wins over a code: with asset_id 12 and an asset_code both sent, the service gets
        // assetId 12 and no code, so it never has to settle a conflict between them. The
        // destination is treated alike.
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
        // The service supplies the whole answer rather than just data, since a repeated
        // client_uuid must get its first answer again, status included.
        return answer.ok ? sendAnswer(reply, answer.value) : sendRefusal(reply, answer.refusal);
      },
    );
    return Promise.resolve();
  };
}

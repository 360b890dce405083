import type { FastifyReply, FastifyRequest } from 'fastify';
import { can } from '../services/auth-context';
import { authOf } from './authenticate';
import { sendRefusal } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    plantId: number | null;
  }
}

/**
 * A preValidation hook for routes about plant data: the session's active plant, or a 409
 * asking the user to choose one. Runs before the request's fields are read.
 */
export async function activePlant(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const plantId = authOf(request).activePlantId;
  if (plantId === null) {
    await sendRefusal(reply, { status: 409, message: 'Pilih plant terlebih dahulu.' });
    return;
  }
  request.plantId = plantId;
}

/** The plant of a route behind `activePlant`. */
export function plantOf(request: FastifyRequest): number {
  if (request.plantId === null) throw new Error('route registered without the activePlant hook');
  return request.plantId;
}

/** A preValidation hook that admits only callers whose role holds `permission`; others get a 403 with `message`. */
export function permitted(permission: string, message: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!can(authOf(request), permission)) await sendRefusal(reply, { status: 403, message });
  };
}

/** A preValidation hook: a JSON body that is missing or not an object reads as an empty one, so its schema names the missing fields. */
export function objectBody(request: FastifyRequest): Promise<void> {
  const declared = request.routeOptions.schema?.body !== undefined;
  const body = request.body;
  if (declared && (typeof body !== 'object' || body === null || Array.isArray(body)))
    request.body = {};
  return Promise.resolve();
}

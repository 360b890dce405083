/*
 * Turns the bearer token of a request into its caller. The hook has the service check the
 * authorization header and keeps the result on the request, where handlers fetch it with `authOf`;
 * a route has to register the hook before its handler can do so.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import type { AuthContext } from '../services/auth-context';
import { AuthService } from '../services/auth-service';
import { sendRefusal } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** An onRequest hook that admits only requests with a valid bearer token. */
export function authenticate(ctx: AppContext) {
  const service = new AuthService(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const result = await service.authenticate(request.headers.authorization);
    if (!result.ok) {
      // Sending the reply inside the hook ends the request there: Fastify does not go on to the
      // handler, and `auth` is not set.
      await sendRefusal(reply, result.refusal);
      return;
    }
    request.auth = result.value;
  };
}

/** The caller of a route behind `authenticate`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (request.auth === null) throw new Error('route registered without the authenticate hook');
  return request.auth;
}

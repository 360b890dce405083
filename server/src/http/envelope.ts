import type { FastifyReply } from 'fastify';
import type { Refusal } from './result';

export type Meta = Record<string, unknown>;

/** A success: "data" and, when given, "meta". */
export function sendData(
  reply: FastifyReply,
  data: unknown,
  meta?: Meta,
  status = 200,
): FastifyReply {
  return reply.code(status).send(meta === undefined ? { data } : { data, meta });
}

/** A success whose "data" is already written as JSON; the same bytes as `sendData` would send. */
export function sendDataJson(reply: FastifyReply, dataJson: string, meta: Meta): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(`{"data":${dataJson},"meta":${JSON.stringify(meta)}}`);
}

/** A success whose "data" is a list already written as JSON (its items, comma-separated, without brackets). */
export function sendDataItemsJson(
  reply: FastifyReply,
  itemsJson: string,
  meta: Meta,
): FastifyReply {
  return sendDataJson(reply, `[${itemsJson}]`, meta);
}

/**
 * A refusal: "message", and "errors" only when there are field errors. An empty "errors"
 * object would make the app ignore "message" and show its own fallback text instead.
 */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  const body: { message: string; errors?: Refusal['errors'] } = { message: refusal.message };
  if (refusal.errors !== undefined && Object.keys(refusal.errors).length > 0)
    body.errors = refusal.errors;
  if (refusal.retryAfterSeconds !== undefined)
    void reply.header('retry-after', String(refusal.retryAfterSeconds));
  return reply.code(refusal.status).send(body);
}

/** An answer kept whole, status and body, as it was first sent. */
export function sendAnswer(
  reply: FastifyReply,
  answer: { status: number; body: unknown },
): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

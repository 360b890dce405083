import type { FastifyReply } from 'fastify';
import { acceptsGzip } from './accept-encoding';
import { gzipOf, type DeflatedPiece } from './deflate-pieces';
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

/** What a success written as JSON has before its "data", and after it with its "meta". */
const dataStart = '{"data":';
const dataEnd = (meta: Meta): string => `,"meta":${JSON.stringify(meta)}}`;

/** A success whose "data" is already written as JSON; the same bytes as `sendData` would send. */
export function sendDataJson(reply: FastifyReply, dataJson: string, meta: Meta): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(`${dataStart}${dataJson}${dataEnd(meta)}`);
}

/**
 * A success whose "data" is written as JSON in pieces, some deflated already: the same bytes as
 * `sendDataJson` of their texts. A client that takes gzip gets them as gzip made of the pieces,
 * also when it would rather have brotli, so a deflated piece is not compressed a second time.
 */
export function sendDataJsonPieces(
  reply: FastifyReply,
  dataPieces: readonly (string | DeflatedPiece)[],
  meta: Meta,
): FastifyReply {
  const deflated = dataPieces.some((piece) => typeof piece !== 'string');
  if (!deflated || !acceptsGzip(reply.request.headers['accept-encoding']))
    return sendDataJson(
      reply,
      dataPieces.map((piece) => (typeof piece === 'string' ? piece : piece.text)).join(''),
      meta,
    );
  const vary = reply.getHeader('vary');
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .header('content-encoding', 'gzip')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`)
    .send(gzipOf([dataStart, ...dataPieces, dataEnd(meta)]));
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

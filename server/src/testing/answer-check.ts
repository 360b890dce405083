import { gunzipSync } from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import { fullFormats } from 'ajv-formats/dist/formats.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What an answer that does not match its route's answer schema is sent as instead. */
export const answerMismatchStatus = 500;

const ajv = new Ajv({ allErrors: true, strict: false, formats: fullFormats });
const compiled = new WeakMap<object, ValidateFunction>();

/** The schema with no field allowed that it does not name, so a field added without its schema fails too. */
function closed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(closed);
  if (typeof value !== 'object' || value === null) return value;
  const copy = Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, closed(field)]),
  );
  if (copy.properties !== undefined && copy.additionalProperties === undefined)
    copy.additionalProperties = false;
  return copy;
}

function validatorOf(schema: object): ValidateFunction {
  const known = compiled.get(schema);
  if (known !== undefined) return known;
  const validate = ajv.compile(closed(schema) as object);
  compiled.set(schema, validate);
  return validate;
}

/** The answer schema a route declares for a status: the status itself, its class ("4XX"), else "default". */
function answerSchemaOf(request: FastifyRequest, status: number): object | undefined {
  const response = (request.routeOptions.schema?.response ?? undefined) as
    Record<string, object> | undefined;
  if (response === undefined) return undefined;
  return (
    response[String(status)] ??
    response[`${String(status)[0] ?? ''}xx`] ??
    response[`${String(status)[0] ?? ''}XX`] ??
    response.default
  );
}

/**
 * Holds every JSON answer of a route that declares answer schemas to the schema for its status;
 * added before any other hook (`ServerParts.instrument`), it reads answers before compression,
 * and one a route sent as gzip itself decoded.
 * One that does not match is replaced by a 500 naming the route and each mismatch, and written
 * to standard error, so the test that caused it fails where it reads the answer.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const schema = answerSchemaOf(request, reply.statusCode);
    if (schema === undefined || !type.startsWith('application/json')) {
      done(null, payload);
      return;
    }
    const validate = validatorOf(schema);
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload) && reply.getHeader('content-encoding') === 'gzip'
          ? gunzipSync(payload).toString('utf8')
          : undefined;
    if (text !== undefined && validate(JSON.parse(text))) {
      done(null, payload);
      return;
    }
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const mismatches =
      text !== undefined
        ? (validate.errors ?? []).map(
            (error) => `${error.instancePath || '/'} ${error.message ?? error.keyword}`,
          )
        : ['the answer reached the check already encoded (add the check before compression)'];
    const message = `The ${String(reply.statusCode)} answer of ${route} does not match its schema: ${mismatches.join('; ')}`;
    process.stderr.write(`${message}\n`);
    void reply.code(answerMismatchStatus).removeHeader('content-encoding');
    done(null, JSON.stringify({ message, errors: { answer: mismatches } }));
  });
}

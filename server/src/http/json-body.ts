import type { FastifyInstance } from 'fastify';
import { refused, type Refusal } from './result';
import { damagedPath, notUnicode, strictUtf8 } from './unicode-text';

/** A request refused while its body was read, before any route saw it. */
export class BodyRefused extends Error {
  readonly statusCode: number;

  constructor(readonly refusal: Refusal) {
    super(refusal.message);
    this.statusCode = refusal.status;
  }
}

/**
 * JSON bodies as Fastify reads them (prototype-poisoning checks included), but refusing with a
 * 422 text that is not valid Unicode: bytes that are not UTF-8, lone surrogate escapes and NUL,
 * which would otherwise be stored damaged or fail in the database.
 */
export function strictJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = strictUtf8(body as Buffer);
    if (text === undefined) {
      done(new BodyRefused(refused(422, notUnicode).refusal), undefined);
      return;
    }
    void parse(request, text, (error, value) => {
      if (error !== null) {
        done(error, undefined);
        return;
      }
      // Valid UTF-8 holds no lone surrogate and JSON no bare NUL: only a \u escape can make one.
      const path = text.includes('\\u') ? damagedPath(value) : undefined;
      if (path === undefined) done(null, value);
      else
        done(
          new BodyRefused(
            refused(422, notUnicode, path === '' ? undefined : { [path]: [notUnicode] }).refusal,
          ),
        );
    });
  });
}

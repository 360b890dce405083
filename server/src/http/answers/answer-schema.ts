import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Builders of the answers routes declare as `schema.response`: the envelope of a success
 * ("data" and, when sent, "meta") and the refusal ("message" and, with field errors, "errors").
 * They describe what the services already send; the document publishes them and the tests
 * hold every answer to them.
 */

/** What the document tells of a route besides its request and answers. */
export interface OperationDoc {
  /** One line for the route list. */
  summary: string;
  /** The rest an integrator needs to know. */
  description?: string;
  /** The group the route is listed under. */
  tag: string;
  /** The fields of a form upload (its service reads them, the route declares no body), and of the JSON sent instead when there are no files. */
  form?: { multipart: TSchema; json?: TSchema };
  /** Open to callers without a bearer token. */
  open?: boolean;
  /** Example values from the demo data: path and query parameters by name, and a whole body. */
  examples?: { params?: Record<string, unknown>; query?: Record<string, unknown>; body?: unknown };
}

/** The keyword that carries an `OperationDoc` on a route's success answer (read by the document). */
export const operationKeyword = 'x-operation';

/** A value or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A moment as the server writes it: ISO-8601 with its zone. */
export const momentText = (example = '2026-12-20T08:30:00.000Z') =>
  Type.String({ format: 'date-time', examples: [example] });

export const refusalSchema = (description: string) =>
  Type.Object(
    {
      message: Type.String({
        description: 'The reason, in Indonesian, ready to be shown to the user.',
        examples: ['Aset tidak terdaftar di plant ini.'],
      }),
      errors: Type.Optional(
        Type.Record(Type.String(), Type.Array(Type.String()), {
          description:
            'Messages per field ("asset_ids.2" for the third of a list), sent only with field errors.',
          examples: [{ reason: ['Alasan mutasi wajib diisi.'] }],
        }),
      ),
    },
    { description },
  );

/** The refusals most routes can give, with what they mean for an integrator. */
export const refusals = {
  400: 'The body cannot be read (malformed JSON or form data).',
  401: 'No bearer token, or one that is unknown or expired: sign in (again).',
  403: "The caller's role lacks the permission this route needs.",
  404: 'The record named in the path does not exist at the active plant.',
  409: 'No plant has been chosen for the session yet (PUT /api/v1/me/plant), or the record is in a state that does not allow this.',
  413: 'The body is larger than the server accepts.',
  422: 'One or more fields are invalid; "errors" names each with its message.',
  429: 'Too many requests; try again after the number of seconds in Retry-After.',
  503: 'The server is receiving too many uploads at once; send again after Retry-After.',
} as const;

type RefusalStatus = keyof typeof refusals;

export interface Success {
  status: 200 | 201;
  description: string;
  data: TSchema;
  /** The fields of "meta"; a success without is sent without "meta". */
  meta?: TProperties;
}

/**
 * A route's answers: its success in the envelope, the refusals it is known to give (each as
 * `refusalSchema`), and any other status as a refusal too. Routes behind a bearer token also
 * list 401.
 */
export function answers(doc: OperationDoc, success: Success, statuses: RefusalStatus[] = []) {
  const properties: TProperties = { data: success.data };
  if (success.meta !== undefined) properties.meta = Type.Object(success.meta);
  return {
    [success.status]: Type.Object(properties, {
      description: success.description,
      [operationKeyword]: doc,
    }),
    ...refusalsOf(doc, statuses),
  };
}

/** The answers of a route that sends a file (a picture) rather than JSON, in one of `mediaTypes`. */
export function fileAnswers(
  doc: OperationDoc,
  description: string,
  mediaTypes: string[],
  statuses: RefusalStatus[] = [],
) {
  const file = { schema: Type.String({ contentMediaType: mediaTypes.join(', ') }) };
  return {
    200: Type.Unsafe<Buffer>({
      description,
      content: Object.fromEntries(mediaTypes.map((type) => [type, file])),
      [operationKeyword]: doc,
    }),
    ...refusalsOf(doc, statuses),
  };
}

function refusalsOf(doc: OperationDoc, statuses: RefusalStatus[]) {
  const all: RefusalStatus[] = doc.open === true ? statuses : [401, ...statuses];
  return {
    ...Object.fromEntries(
      [...new Set(all)].sort().map((status) => [status, refusalSchema(refusals[status])]),
    ),
    default: refusalSchema('Any other refusal, in the same shape.'),
  };
}

/** The meta of a success that tells the user what happened. */
export const messageMeta = (example: string) => ({
  message: Type.String({ description: 'What happened, in Indonesian.', examples: [example] }),
});

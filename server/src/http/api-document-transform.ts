import { operationKeyword, type OperationDoc } from './answers/answer-schema';

/** Keywords only the request validator reads: the Indonesian messages and the form readings. */
const validatorKeywords = new Set(['errorMessage', 'trim', 'blankIsAbsent', operationKeyword]);

/**
 * A copy of a route schema for the document: without the validator's own keywords, the
 * server's "moment" format told as the standard "date-time", and fields with a default optional.
 */
export function publishedSchema(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(publishedSchema);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (validatorKeywords.has(key)) continue;
    copy[key] = key === 'format' && field === 'moment' ? 'date-time' : publishedSchema(field);
  }
  // A field with a default may be left out: the validator fills it in.
  if (Array.isArray(copy.required)) {
    const properties = (copy.properties ?? {}) as Record<string, { default?: unknown }>;
    copy.required = copy.required.filter((name: string) => properties[name]?.default === undefined);
    if ((copy.required as string[]).length === 0) delete copy.required;
  }
  return copy;
}

interface RouteSchema {
  params?: unknown;
  querystring?: unknown;
  body?: unknown;
  response?: unknown;
}

/** The operation a route's success answer describes (see `answers`), if it declares one. */
export function operationOf(schema: RouteSchema | undefined): OperationDoc | undefined {
  for (const answer of Object.values((schema?.response ?? {}) as Record<string, unknown>)) {
    const doc = (answer as Record<string, unknown> | undefined)?.[operationKeyword];
    if (doc !== undefined) return doc as OperationDoc;
  }
  return undefined;
}

/** The schema @fastify/swagger turns into the route's operation. */
export function operationSchema(schema: RouteSchema | undefined): Record<string, unknown> {
  const doc = operationOf(schema);
  const published = publishedSchema(schema ?? {}) as Record<string, unknown>;
  if (doc === undefined) return published;
  const operation: Record<string, unknown> = {
    ...published,
    summary: doc.summary,
    tags: [doc.tag],
    ...(doc.description === undefined ? {} : { description: doc.description }),
  };
  if (doc.open !== true) {
    operation.security = [{ bearer: [] }];
    operation.headers = {
      type: 'object',
      properties: { 'x-device-id': deviceHeader },
    };
  }
  if (doc.form !== undefined) operation.body = formBody(doc.form);
  const { params, query, body } = doc.examples ?? {};
  if (params !== undefined) operation.params = withExamples(operation.params, params);
  if (query !== undefined) operation.querystring = withExamples(operation.querystring, query);
  if (body !== undefined) operation.body = withBodyExample(operation.body, body);
  return operation;
}

/** An object schema whose named fields carry their example. */
function withExamples(schema: unknown, examples: Record<string, unknown>): unknown {
  const object = schema as { properties?: Record<string, object> } | undefined;
  const properties = { ...object?.properties };
  for (const [name, example] of Object.entries(examples))
    if (properties[name] !== undefined)
      properties[name] = { ...properties[name], examples: [example] };
  return { ...object, properties };
}

/** A body (JSON, or a form's JSON alternative) with a whole example. */
function withBodyExample(body: unknown, example: unknown): unknown {
  const schema = body as { content?: Record<string, { schema: object }> } | undefined;
  const json = schema?.content?.['application/json'];
  if (json !== undefined)
    return {
      content: {
        ...schema?.content,
        'application/json': { schema: { ...json.schema, examples: [example] } },
      },
    };
  return { ...(body as object), examples: [example] };
}

const deviceHeader = {
  type: 'string',
  maxLength: 40,
  description:
    'The code of the handheld sending the request, as typed at sign-in ("device_code"). Recorded with a movement when the session was opened on no registered device.',
  examples: ['IW-EDJS-78'],
};

/** A form upload: multipart with its files, and the JSON the app sends when there are none. */
function formBody(form: NonNullable<OperationDoc['form']>): Record<string, unknown> {
  return {
    content: {
      'multipart/form-data': { schema: publishedSchema(form.multipart) },
      ...(form.json === undefined
        ? {}
        : { 'application/json': { schema: publishedSchema(form.json) } }),
    },
  };
}

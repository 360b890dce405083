/*
 * Checks that the published API document agrees with the running server, and that an answer
 * breaking its schema is reported in the tests. The first group shares one server and one copy of
 * the document fetched over HTTP, which it compares with the server's route list in both
 * directions and with the answers to real calls. The page tests also start servers with other
 * settings. The last group needs none of these: it tries `checkAnswers` on small Fastify apps with
 * a single route.
 */
import type { AddressInfo } from 'node:net';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv } from 'ajv';
import { fullFormats } from 'ajv-formats/dist/formats.js';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { answerMismatchStatus, checkAnswers } from '../testing/answer-check';
import { answers } from './answers/answer-schema';
import { docsPath, documentPath } from './api-document';

/**
 * Only the parts of an operation that the tests read. An example is read as a single `example`
 * beside the schema, not as the `examples` list that the route schemas carry.
 */
interface Operation {
  summary?: string;
  security?: unknown[];
  parameters?: { in: string; name: string; schema?: object; example?: unknown }[];
  requestBody?: { content: Record<string, { schema?: object; example?: unknown }> };
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
/**
 * Keyed by the path with its parameters in braces, then by the method in lower case; `apiRoutes`
 * converts the server's routes to the same form.
 */
type Document = { paths: Record<string, Record<string, Operation>> };

let server: TestServer;
let document: Document;

// The status is checked before the body is parsed, so a server that does not give the document
// fails here with its status and not with a JSON error.
beforeAll(async () => {
  server = await startTestServer();
  const response = await fetch(`${server.baseUrl}${documentPath}`);
  expect(response.status).toBe(200);
  document = (await response.json()) as Document;
});
afterAll(() => server.close());

/** The API routes a client can call: every method of every route under /api/v1 but the document's own. */
function apiRoutes(): { method: string; url: string; path: string }[] {
  // HEAD is left out because Fastify adds it beside GET routes by itself. The path is rewritten to
  // the document's notation: "/api/v1/print-jobs/:id/result" becomes
  // "/api/v1/print-jobs/{id}/result".
  return server.routes
    .filter((route) => route.url.startsWith('/api/v1/') && route.url !== documentPath)
    .flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method])
        .filter((method) => method !== 'HEAD')
        .map((method) => ({
          method: method.toLowerCase(),
          url: route.url,
          path: route.url.replace(/:(\w+)/g, '{$1}'),
        })),
    );
}

/**
 * Gives undefined for an unknown path or method, so a test can name the missing route instead of
 * throwing on it.
 */
const operationOf = (method: string, path: string): Operation | undefined =>
  document.paths[path]?.[method];

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(document);
    // Compared before `valid`, so that a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // A document that is valid under another OpenAPI version would pass the two checks above.
    expect(validator.version).toBe('3.1');
  });

  it('lists every route of the API with a summary and the schema of its success', () => {
    const routes = apiRoutes();
    // Guards the checks below: with an empty route list nothing could be lacking, and the test
    // would pass without having looked at a route.
    expect(routes.length).toBeGreaterThan(20);
    // Failures are gathered as texts, so one run names every lacking route instead of stopping at
    // the first.
    const lacking = routes.flatMap(({ method, url, path }) => {
      const operation = operationOf(method, path);
      const name = `${method.toUpperCase()} ${url}`;
      if (operation === undefined) return [`${name} is missing from the document`];
      // Status keys are listed in ascending order, so a route with both 200 and 201 would be
      // judged by its 200.
      const success = Object.entries(operation.responses).find(([status]) =>
        status.startsWith('2'),
      );
      // The first media type is enough, whichever it is; a photo's image type counts as well as
      // JSON does.
      const media = Object.values(success?.[1].content ?? {})[0];
      if (operation.summary === undefined || media?.schema === undefined)
        return [`${name} declares no answer schema (schema.response with answers(…))`];
      return [];
    });
    expect(lacking).toEqual([]);
  });

  it('lists nothing but the API', () => {
    const routes = new Set(apiRoutes().map(({ method, path }) => `${method} ${path}`));
    // The opposite direction of the test above: an operation that the transform should have
    // hidden, such as the document's own route, would remain in this list.
    const listed = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method} ${path}`),
    );
    expect(listed.filter((operation) => !routes.has(operation))).toEqual([]);
  });

  it('asks for the bearer token exactly where the server refuses a call without one', async () => {
    const wrong: string[] = [];
    for (const { method, path } of apiRoutes()) {
      const operation = operationOf(method, path);
      // Every path parameter becomes 1, so "/api/v1/print-jobs/{id}/result" is called as
      // "/api/v1/print-jobs/1/result". No such record has to exist, and no body is sent, because
      // only a 401 is told apart from all other statuses.
      const url = path.replace(/\{\w+\}/g, '1');
      const response = await fetch(`${server.baseUrl}${url}`, { method: method.toUpperCase() });
      // The body is not needed, but reading it to the end frees the connection for the next call.
      await response.arrayBuffer();
      const asks = (operation?.security ?? []).length > 0;
      // Fails in both directions. An open photo route that answers 404 for the name 1 passes, as
      // it neither asks nor gives 401; a route that asks for the token but answers 404 without one
      // is reported.
      if (asks !== (response.status === 401))
        wrong.push(
          `${method.toUpperCase()} ${path}: ${asks ? 'asks' : 'does not ask'}, answered ${response.status}`,
        );
      // Comparing with true also catches an operation without any parameters, where the optional
      // chain gives undefined.
      if (
        asks &&
        operation?.parameters?.some((p) => p.in === 'header' && p.name === 'x-device-id') !== true
      )
        wrong.push(`${method.toUpperCase()} ${path}: no X-Device-Id header`);
    }
    expect(wrong).toEqual([]);
  });

  it('gives example requests that the schemas accept', () => {
    // Strict mode would throw on keywords that Ajv does not know. Ajv brings no formats of its
    // own, so without `fullFormats` a "date-time" value would go unchecked.
    const ajv = new Ajv({ strict: false, formats: fullFormats });
    const wrong: string[] = [];
    // Says nothing when the schema or the example is absent, which is why the examples are also
    // counted below.
    const check = (where: string, schema: object | undefined, example: unknown) => {
      if (schema !== undefined && example !== undefined && !ajv.validate(schema, example))
        wrong.push(`${where}: ${ajv.errorsText()}`);
    };
    // Proves that examples reached the document at all; if the transform lost them, `wrong` would
    // stay empty and look like success.
    let examples = 0;
    for (const [path, methods] of Object.entries(document.paths))
      for (const [method, operation] of Object.entries(methods)) {
        const name = `${method.toUpperCase()} ${path}`;
        for (const parameter of operation.parameters ?? []) {
          examples += parameter.example === undefined ? 0 : 1;
          check(`${name} ${parameter.name}`, parameter.schema, parameter.example);
        }
        for (const [type, media] of Object.entries(operation.requestBody?.content ?? {})) {
          examples += media.example === undefined ? 0 : 1;
          check(`${name} ${type}`, media.schema, media.example);
        }
      }
    expect(wrong).toEqual([]);
    expect(examples).toBeGreaterThan(20);
  });

  it('describes the form uploads as multipart', () => {
    const forms = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.values(methods)
        .filter((operation) => 'requestBody' in operation)
        .filter((operation) => {
          const body = (operation as { requestBody: { content: object } }).requestBody;
          return 'multipart/form-data' in body.content;
        })
        .map(() => path),
    );
    // Sorted, so the order in which routes are registered does not matter. The list is exact: a
    // new upload route has to be added here, and one that loses its multipart body is noticed.
    expect(forms.sort()).toEqual([
      '/api/v1/assets/{id}/photos',
      '/api/v1/inspections',
      '/api/v1/opnames/{id}/items',
    ]);
  });
});

describe('the readable page of the document', () => {
  // Takes the base address as a parameter, so it can also ask the servers that are started with
  // other settings.
  const page = async (base: string) => {
    const response = await fetch(`${base}${docsPath}/`);
    const html = await response.text();
    return {
      status: response.status,
      html,
      policy: response.headers.get('content-security-policy'),
    };
  };

  it('is served in demo mode from the server itself, under its own policy', async () => {
    const { status, html, policy } = await page(server.baseUrl);
    expect(status).toBe(200);
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1] ?? '');
    // Without this, a page in which the pattern finds no script would pass the loop below
    // unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).not.toMatch(/^(https?:)?\/\//);
      // The slash at the end of the base matters: "./x.js" resolves to "/api/docs/x.js" with it,
      // but to "/api/x.js" without it.
      const file = await fetch(new URL(script, `${server.baseUrl}${docsPath}/`));
      expect(file.status).toBe(200);
      await file.arrayBuffer();
    }
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['off outside demo mode', { demo: false, apiDocs: false }, 404],
    ['on outside demo mode when KORVELA_API_DOCS says so', { demo: false, apiDocs: true }, 200],
  ])('is %s', async (_case, settings, expected) => {
    const other = await startTestServer(settings);
    try {
      expect((await page(other.baseUrl)).status).toBe(expected);
      // The JSON document is served in both cases; the settings switch only the readable page.
      expect((await fetch(`${other.baseUrl}${documentPath}`)).status).toBe(200);
    } finally {
      // In `finally`, so the extra server is closed even when an expectation fails.
      await other.close();
    }
  });
});

describe('answers held to their schema in the tests', () => {
  const thing = answers(
    { tag: 'Test', summary: 'A thing' },
    { status: 200, description: 'The thing.', data: Type.Object({ id: Type.Integer() }) },
  );

  it.each([
    ['a field of the wrong type', { data: { id: 'seven' } }, '/data/id must be integer'],
    [
      'a field the schema does not name',
      { data: { id: 7, colour: 'red' } },
      'must NOT have additional properties',
    ],
    ['a refusal without its message', { reason: 'no' }, "must have required property 'message'"],
  ])('fails an answer with %s, naming the route', async (_case, body, mismatch) => {
    const app = Fastify();
    // Fastify's own serializer follows the response schema and would drop a field it does not
    // name, such as `colour`. Plain JSON keeps the body as the handler gave it, so the mismatch
    // stays visible to the check.
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
    checkAnswers(app);
    // Only the refusal case has a `reason`. It is sent as 403 so that it is held to the shape of a
    // refusal, although `thing` lists no refusal status itself.
    const status = 'reason' in body ? 403 : 200;
    app.get('/thing', { schema: { response: thing } }, (_request, reply) =>
      reply.code(status).send(body),
    );
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/thing`);
      const answer = (await response.json()) as { message: string };
      expect(response.status).toBe(answerMismatchStatus);
      expect(answer.message).toContain(
        `The ${status} answer of GET /thing does not match its schema`,
      );
      expect(answer.message).toContain(mismatch);
    } finally {
      await app.close();
    }
  });

  it('lets an answer that matches pass unchanged', async () => {
    const app = Fastify();
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
    checkAnswers(app);
    app.get('/thing', { schema: { response: thing } }, (_request, reply) =>
      reply.send({ data: { id: 7 } }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/thing`);
      // Status and body are compared together, so a failure also shows the mismatch message in the
      // body.
      expect([response.status, await response.json()]).toEqual([200, { data: { id: 7 } }]);
    } finally {
      await app.close();
    }
  });
});

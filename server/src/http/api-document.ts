import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { demoDeviceCode } from '../seed/demo-accounts';
import { operationSchema } from './api-document-transform';

/** Where the document is served. */
export const documentPath = '/api/v1/openapi.json';
/** Where the readable page of it is served, when it is on. */
export const docsPath = '/api/docs';

const description = `The REST interface of Korvela's reference server: the asset register of a plant, stock-takes, movements, inspections, label printing and the state of the SAP hand-over.

Every success is an envelope {"data": …, "meta": …} ("meta" only where a route sends it); every refusal is {"message": …, "errors": …} with a message in Indonesian ready for the user and, for invalid fields, the messages per field.

Sign in with POST /api/v1/auth/login (user name, PIN or password, and the device code of the handheld, "${demoDeviceCode}" in the demo); send the token it answers as \`Authorization: Bearer <token>\` on every other call and choose the plant to work at with PUT /api/v1/me/plant when the profile has no active plant. Writes a device may queue carry a client_uuid: sending the same write again gives the first answer and records nothing twice.`;

/**
 * The OpenAPI 3.1 document, generated from the schemas the API's routes declare (requests and
 * answers), at "/api/v1/openapi.json"; with `docsPage`, a readable page of it at "/api/docs"
 * served from the server's own files. Registered before the routes, so it sees them all.
 */
export async function apiDocument(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Korvela API', version: '1', description },
      servers: config.publicUrl === undefined ? [] : [{ url: config.publicUrl }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token answered by POST /api/v1/auth/login.',
          },
        },
      },
    },
    transform: ({ schema, url }) => ({
      schema: {
        ...(operationSchema(schema) as typeof schema),
        ...(url.startsWith('/api/v1/') && url !== documentPath ? {} : { hide: true }),
      },
      url,
    }),
  });
  app.get(documentPath, { schema: { hide: true } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.swagger()),
  );
  if (config.demo || config.apiDocs)
    await app.register(swaggerUi, {
      routePrefix: docsPath,
      staticCSP: false,
      uiConfig: { validatorUrl: null, deepLinking: true },
    });
}

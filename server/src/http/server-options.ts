import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * How often Node looks for requests that overran their time limits. Its default (30 s) would
 * let a stalled sender keep its connection that much past the limit.
 */
const timeoutCheckMs = 500;

/** Where the log lines go: standard output unless a test collects them. */
export interface LogDestination {
  write(line: string): void;
}

/**
 * Every place a secret could sit in a logged object: the Authorization and Cookie headers of
 * a request and of any plugin's options that copy them (the form reader logs its options, the
 * request's headers included, at trace level), bodies, PINs, passwords and tokens.
 */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.*.headers.authorization',
  '*.*.headers.cookie',
  'req.body',
  'body',
  '*.body',
  'pin',
  'password',
  'token',
  '*.pin',
  '*.password',
  '*.token',
];

/** A stored photo's name is the permission to see it, so logged addresses never show it. */
const withoutPhotoNames = (url: string): string =>
  url.replace(/\/photos\/[^/?#]+/g, '/photos/[photo]');

const requestSerializer = (request: FastifyRequest): Record<string, unknown> => ({
  method: request.method,
  url: withoutPhotoNames(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket.remotePort,
});

/** The options of the HTTP server: its log, who counts as the client, and how long a sender may take. */
export function serverOptions(
  config: Config,
  logDestination?: LogDestination,
): FastifyHttpOptions<Server> {
  const headersTimeout = config.headersTimeoutSeconds * 1000;
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  return {
    logger: {
      level: config.logLevel,
      redact: { paths: redactedPaths, remove: true },
      serializers: { req: requestSerializer },
      ...(logDestination === undefined ? {} : { stream: logDestination }),
    },
    trustProxy: config.trustProxy,
    // Node requires the time for the headers to fit within the time for the whole request.
    requestTimeout: Math.max(requestTimeout, headersTimeout),
    http: { headersTimeout, connectionsCheckingInterval: timeoutCheckMs },
    bodyLimit: config.bodyLimitKb * 1024,
    // A compressed answer is streamed: a client that stops reading one would hold its connection,
    // and with it the shutdown, for good. Every write is deduplicated, so a cut answer is safe to retry.
    forceCloseConnections: true,
  };
}

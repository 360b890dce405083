import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import type { Config } from '../config';

/**
 * How often Node looks for requests that overran their time limits. Its default (30 s) would
 * let a stalled sender keep its connection that much past the limit.
 */
const timeoutCheckMs = 500;

/** The options of the HTTP server: who counts as the client, and how long a sender may take. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const headersTimeout = config.headersTimeoutSeconds * 1000;
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  return {
    trustProxy: config.trustProxy,
    // Node requires the time for the headers to fit within the time for the whole request.
    requestTimeout: Math.max(requestTimeout, headersTimeout),
    http: { headersTimeout, connectionsCheckingInterval: timeoutCheckMs },
    bodyLimit: config.bodyLimitKb * 1024,
  };
}

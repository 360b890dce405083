import type { FastifyInstance } from 'fastify';
import { docsPath } from './api-document';

/**
 * The policy of the app's pages and workers: its own scripts and WebAssembly (the SQLite
 * worker, the QR reader), workers and the service worker from its own origin, images from its
 * own origin and blob:/data: URLs (pictures taken on the device, previews), calls to its own
 * origin (or the configured public address) only; nothing may frame it. Inline styles are
 * allowed because the bottom sheets and dialogs insert their style elements at run time
 * (scripts stay strictly same-origin).
 */
export function appPolicy(publicOrigin: string | undefined): string {
  const own = publicOrigin === undefined ? "'self'" : `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${own}`,
    `img-src ${own} blob: data:`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data, never a document: nothing may load from them or frame them. */
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The page of the API document: its own scripts and sheets (the viewer sets inline styles),
 * its icons as data: URLs, the document fetched from its own origin; nothing may frame it.
 */
export const docsPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers on every answer: no type sniffing, no referrer, no framing, the camera for the app's
 * own origin only, a Content-Security-Policy (the app's, the API document page's, or the API's
 * unless a route set its own), and "Cache-Control: no-store" on API answers that did not choose their caching, so
 * tokens and personal data are never kept by a cache on the way.
 */
export function securityHeaders(app: FastifyInstance, publicUrl: string | undefined): void {
  const policy = appPolicy(publicUrl === undefined ? undefined : new URL(publicUrl).origin);
  app.addHook('onSend', (request, reply, payload, done) => {
    const api = request.url.startsWith('/api/');
    const docs = request.url === docsPath || request.url.startsWith(`${docsPath}/`);
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('permissions-policy', 'camera=(self), microphone=(), geolocation=()');
    if (!reply.hasHeader('content-security-policy'))
      void reply.header('content-security-policy', docs ? docsPolicy : api ? apiPolicy : policy);
    if (api && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

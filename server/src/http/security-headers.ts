import type { FastifyInstance } from 'fastify';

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
 * Headers on every answer: no type sniffing, no referrer, no framing, the camera for the app's
 * own origin only, a Content-Security-Policy (the app's, or the API's unless a route set its
 * own), and "Cache-Control: no-store" on API answers that did not choose their caching, so
 * tokens and personal data are never kept by a cache on the way.
 */
export function securityHeaders(app: FastifyInstance, publicUrl: string | undefined): void {
  const policy = appPolicy(publicUrl === undefined ? undefined : new URL(publicUrl).origin);
  app.addHook('onSend', (request, reply, payload, done) => {
    const api = request.url.startsWith('/api/');
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('permissions-policy', 'camera=(self), microphone=(), geolocation=()');
    if (!reply.hasHeader('content-security-policy'))
      void reply.header('content-security-policy', api ? apiPolicy : policy);
    if (api && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

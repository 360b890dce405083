import { NetworkStatus } from '../core/services/network-status';
import { ApiHelper } from '../data/datasources/api-helper';
import { startHttpTestServer, type RecordedRequest } from './http-test-server';
import { memorySession } from './memory-session';

/**
 * A JSON answer, an answer of raw text (what a captive portal or a proxy sends), or the
 * connection dropped after the request was read (no answer at all).
 */
export type ScriptedAnswer =
  | { readonly status: number; readonly json?: unknown }
  | { readonly status: number; readonly text: string }
  | 'drop';

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * The HTTP test server answering each request by a script the test sets, with an `ApiHelper`
 * pointed at it. Requests are recorded in arrival order.
 */
export async function startScriptedApi() {
  let script: Script = () => ({ status: 404, json: { message: 'Tidak ada jawaban.' } });
  const server = await startHttpTestServer((request, response) => {
    void Promise.resolve(script(request)).then((answer) => {
      if (answer === 'drop') {
        response.socket?.destroy();
        return;
      }
      response.statusCode = answer.status;
      if ('text' in answer) {
        response.setHeader('Content-Type', 'text/html');
        response.end(answer.text);
        return;
      }
      response.setHeader('Content-Type', 'application/json');
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  return {
    requests: server.requests,
    baseUrl: server.baseUrl,
    answer(next: Script) {
      script = next;
    },
    /** A client over its own session storage, signed out until the test signs it in. */
    api() {
      const network = new NetworkStatus();
      const { session } = memorySession();
      const api = new ApiHelper({
        baseUrl: server.baseUrl,
        session,
        network,
        requestLimitMs: 5_000,
        uploadLimitMs: 5_000,
      });
      return { api, network, session };
    },
    close: () => server.close(),
  };
}

/** The path of a request below "/api/v1", with its query. */
export function apiPath(request: RecordedRequest): string {
  return request.url.replace(/^\/api\/v1/, '');
}

export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf-8')) as unknown;
}

/** A multipart/form-data body read back by the platform's own parser. */
export function formBody(request: RecordedRequest): Promise<FormData> {
  const type = request.headers['content-type'] ?? '';
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': type },
  }).formData();
}

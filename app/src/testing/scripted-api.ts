import { NetworkStatus } from '../core/services/network-status';
import { ApiHelper } from '../data/datasources/api-helper';
import { startHttpTestServer, type RecordedRequest } from './http-test-server';
import { memorySession } from './memory-session';

/** A JSON answer, or the connection dropped after the request was read (no answer at all). */
export type ScriptedAnswer = { readonly status: number; readonly json?: unknown } | 'drop';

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
      response.setHeader('Content-Type', 'application/json');
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  return {
    requests: server.requests,
    answer(next: Script) {
      script = next;
    },
    api() {
      const network = new NetworkStatus();
      const api = new ApiHelper({
        baseUrl: server.baseUrl,
        session: memorySession().session,
        network,
        requestLimitMs: 5_000,
        uploadLimitMs: 5_000,
      });
      return { api, network };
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

import { startHttpTestServer } from './http-test-server';

/** What the proxy does with one request. */
export type ProxyFault =
  /** Forwarded, and the answer passed back. */
  | 'pass'
  /** The connection is dropped before anything reaches the server: the network is gone. */
  | 'cut'
  /** Forwarded and answered by the server, then the connection is dropped: the answer is lost. */
  | 'lose-answer'
  /** Forwarded and answered by the server; the answer is kept back until `release()`. */
  | 'hold';

export interface ProxiedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly body: string;
  /** The bearer token it carried, to tell the devices apart; "" without one. */
  readonly token: string;
}

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

/**
 * A proxy on 127.0.0.1 in front of a real server that breaks chosen requests the way a field
 * network does. `forwarded` lists, in order, the requests that reached the server.
 */
export async function startApiProxy(target: string) {
  const forwarded: ProxiedRequest[] = [];
  const held: (() => void)[] = [];
  const control = {
    rule: (_request: ProxiedRequest): ProxyFault => 'pass',
  };
  const http = await startHttpTestServer((request, response) => {
    const call: ProxiedRequest = {
      method: request.method,
      path: request.url.split('?')[0] ?? '/',
      body: request.body.toString(),
      token: (request.headers.authorization ?? '').replace(/^Bearer /, ''),
    };
    const fault = control.rule(call);
    if (fault === 'cut') {
      response.destroy();
      return;
    }
    forwarded.push(call);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name)) headers.set(name, String(value));
    }
    void (async () => {
      let answer: Response;
      try {
        answer = await fetch(target + request.url, {
          method: request.method,
          headers,
          body: request.method === 'GET' ? undefined : new Uint8Array(request.body),
        });
      } catch {
        response.destroy();
        return;
      }
      const body = Buffer.from(await answer.arrayBuffer());
      if (fault === 'lose-answer') {
        response.destroy();
        return;
      }
      if (fault === 'hold') await new Promise<void>((resolve) => held.push(resolve));
      response.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
      });
      response.end(body);
    })();
  });
  return {
    baseUrl: http.baseUrl,
    forwarded,
    control,
    /** Passes back every answer held so far. */
    release: () => {
      for (const resolve of held.splice(0)) resolve();
    },
    close: http.close,
  };
}

import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with one request to the API; everything else always goes through. */
export type Fault =
  /** Forwarded, and the answer passed back. */
  | 'pass'
  /** The connection is dropped before anything reaches the server: the network is gone. */
  | 'cut'
  /** Answered 503 by the proxy itself, as an overloaded gateway would. */
  | 'unavailable'
  /** Answered 200 with an empty body by the proxy itself, as a captive portal may: nothing is stored. */
  | 'empty-ok'
  /** Forwarded and answered by the server, then the connection is dropped: the answer is lost. */
  | 'lose-answer'
  /** Forwarded and answered by the server; the answer is kept back until the page gives up. */
  | 'hold';

export interface ProxiedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
}

export interface ForwardedRequest extends ProxiedRequest {
  /** The server's status, once it answered. */
  status?: number;
}

const isApi = (path: string): boolean => path.startsWith('/api/');

const pathOf = (incoming: IncomingMessage): string => (incoming.url ?? '/').split('?')[0] ?? '/';

/**
 * A proxy on 127.0.0.1 in front of the real server that breaks the API the way a field network
 * does: nothing gets through, the gateway answers 503, or the server's answer is lost on the way
 * back after the server has already stored the request.
 */
export class FaultProxy {
  /** Decides each API request. */
  rule: (request: ProxiedRequest) => Fault = () => 'pass';
  /** API requests that reached the server, in order of arrival. */
  readonly forwarded: ForwardedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  private upstream: URL;

  private constructor(target: string) {
    this.upstream = new URL(target);
    this.server = createServer((incoming, outgoing) => {
      this.handle(incoming, outgoing);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on a free port; `target` may follow with `forwardTo` once the server is up. */
  static async start(target = 'http://127.0.0.1:9'): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  forwardTo(target: string): void {
    this.upstream = new URL(target);
  }

  /** Address of the proxy, where the app is opened. */
  get url(): string {
    return `http://127.0.0.1:${String((this.server.address() as AddressInfo).port)}`;
  }

  /** The forwarded requests of one method whose path ends as given. */
  reached(method: string, pathEnd: string): ForwardedRequest[] {
    return this.forwarded.filter((r) => r.method === method && r.path.endsWith(pathEnd));
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const path = pathOf(incoming);
    const method = incoming.method ?? 'GET';
    const fault = isApi(path) ? this.rule({ method, path }) : 'pass';
    if (fault === 'cut') {
      incoming.socket.destroy();
      return;
    }
    if (fault === 'unavailable') {
      incoming.resume();
      outgoing.writeHead(503, { 'content-type': 'text/html' });
      outgoing.end('<html><body>503 Service Unavailable</body></html>');
      return;
    }
    if (fault === 'empty-ok') {
      incoming.resume();
      outgoing.writeHead(200, { 'content-length': '0' });
      outgoing.end();
      return;
    }
    const record: ForwardedRequest | undefined = isApi(path) ? { method, path } : undefined;
    if (record !== undefined) this.forwarded.push(record);
    const outbound = forward(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method,
        path: incoming.url,
        headers: { ...incoming.headers, host: this.upstream.host },
      },
      (answer) => {
        if (record !== undefined) record.status = answer.statusCode;
        if (fault === 'pass') {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // The server has answered in full before the answer goes astray.
        answer.resume();
        answer.on('end', () => {
          if (fault === 'lose-answer') incoming.socket.destroy();
        });
      },
    );
    outbound.on('error', () => incoming.socket.destroy());
    incoming.pipe(outbound);
  }
}

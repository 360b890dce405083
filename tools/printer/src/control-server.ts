/*
 * Serves a running simulator over HTTP: each request becomes a "METHOD /path" string, tried first
 * against the picture pattern and then against the fixed routes of a switch. Handlers read and
 * change the simulator object they were given, so a mode set here applies at once to the label
 * port. The one state kept here is the store of drawn pictures, which is emptied together with the
 * labels. The returned promise settles once the server is listening or has failed to.
 */
import http from 'node:http';
import type { PrinterSimulator } from './printer-simulator';
import { isPrinterMode, printerModes } from './printer-mode';
import { LabelPictures } from './label-pictures';

export interface ControlServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Measured on the decoded text, so in UTF-16 units and not in bytes.
 */
const bodyLimit = 4096;

function reply(response: http.ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Never rejects: a body over the limit and a stream error both give undefined, so callers need no
 * catch. The promise settles once, and a later "end" or "error" changes nothing.
 */
function readBody(request: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > bodyLimit) {
        request.destroy();
        resolve(undefined);
      }
    });
    request.on('end', () => {
      resolve(body);
    });
    request.on('error', () => {
      resolve(undefined);
    });
  });
}

/**
 * The result is unchecked, hence unknown: {"mode": 5} gives 5, and the caller must pass it through
 * isPrinterMode. Text that is not JSON, or JSON that is not an object, gives undefined.
 */
function modeOf(body: string | undefined): unknown {
  try {
    const parsed: unknown = JSON.parse(body ?? '');
    return typeof parsed === 'object' && parsed !== null && 'mode' in parsed
      ? parsed.mode
      : undefined;
  } catch {
    return undefined;
  }
}

function statusOf(simulator: PrinterSimulator) {
  return {
    host: simulator.host,
    port: simulator.port,
    mode: simulator.mode,
    modes: printerModes,
    printed: simulator.labels.length,
    held: simulator.held,
  };
}

/**
 * A small HTTP endpoint on 127.0.0.1 to watch and switch the simulator:
 * GET /status; PUT /mode with {"mode": "paper-out"}; GET /labels; GET /labels/{number}.png
 * (the label as it would come out); DELETE /labels.
 */
export async function startControlServer(
  simulator: PrinterSimulator,
  port: number,
): Promise<ControlServer> {
  const pictures = new LabelPictures();
  const server = http.createServer((request, response) => {
    const route = `${request.method ?? ''} ${new URL(request.url ?? '/', 'http://control').pathname}`;
    const picture = /^GET \/labels\/(\d+)\.png$/.exec(route);
    if (picture !== null) {
      // Found by its number and not by position, as numbering goes on after a clear: with three
      // labels printed and cleared, the next is number 4 at index 0.
      const label = simulator.labels.find((printed) => printed.number === Number(picture[1]));
      if (label === undefined) {
        reply(response, 404, { error: 'no such label' });
        return;
      }
      void pictures.png(label).then((png) => {
        if (png === undefined) reply(response, 500, { error: 'the label could not be drawn' });
        else response.writeHead(200, { 'content-type': 'image/png' }).end(png);
      });
      return;
    }
    switch (route) {
      case 'GET /status':
        reply(response, 200, statusOf(simulator));
        return;
      case 'PUT /mode':
        void readBody(request).then((body) => {
          const mode = modeOf(body);
          if (!isPrinterMode(mode)) {
            reply(response, 400, { error: `mode must be one of ${printerModes.join(', ')}` });
            return;
          }
          simulator.setMode(mode);
          reply(response, 200, statusOf(simulator));
        });
        return;
      case 'GET /labels':
        reply(response, 200, simulator.labels);
        return;
      case 'DELETE /labels':
        simulator.clear();
        // Numbers are not used again, so the old pictures could not be asked for any more and
        // would only hold memory.
        pictures.forget();
        reply(response, 204);
        return;
      default:
        reply(response, 404, { error: 'not found' });
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, simulator.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  // Port 0 lets the system choose, so the real port is known only from the bound address.
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${simulator.host}:${boundPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the callback of server.close.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

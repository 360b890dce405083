/*
 * Starts servers with chosen settings and watches from the client's side what the settings do:
 * which address the sign-in limit counts, when slow or surplus connections are closed, and what
 * reaches the log. Each case starts its own server and leaves it in the shared variable, which
 * afterEach closes and clears, so a case must not start two. Raw sockets are used where a
 * connection has to stay idle or a request unfinished.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import {
  databaseOf,
  jpegBytes,
  signInAt,
  upload,
  startTestServer,
  TestClock,
  type TestServer,
} from '../testing';

let server: TestServer | undefined;

const start = async (overrides: Partial<Config>): Promise<TestServer> => {
  server = await startTestServer(overrides);
  return server;
};

afterEach(async () => {
  await server?.close();
  // Cleared so that a later case failing before its own start does not close this server a second
  // time.
  server = undefined;
});

/** A raw connection to the server that writes `text`, then waits; gives what came back and when it closed. */
function stall(
  target: TestServer,
  text: string,
): Promise<{ received: string; closedAfterMs: number }> {
  const { port } = new URL(target.baseUrl);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let received = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // The promise resolves only when the connection closes, so the wait lasts as long as the
    // server tolerates the sender. A socket error comes before close and rejects first.
    socket.on('close', () => {
      resolve({ received, closedAfterMs: performance.now() - started });
    });
  });
}

const signInFrom = async (target: TestServer, forwardedFor: string): Promise<number> =>
  (
    await fetch(`${target.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ login: 'petugas01', pin: '123456', device_code: 'IW-EDJS-78' }),
    })
  ).status;

describe('the client behind a reverse proxy', () => {
  it.each<[string, Config['trustProxy'], number[]]>([
    ['off, so forwarded addresses share the connection’s limit', false, [200, 200, 429]],
    ['on, so each forwarded address has its own limit', true, [200, 200, 200]],
    ['on for the proxy’s own address', ['127.0.0.1'], [200, 200, 200]],
    ['on for another proxy only', ['10.0.0.2'], [200, 200, 429]],
  ])('keys the sign-in rate limit with trust %s', async (_case, trustProxy, statuses) => {
    // A clock that stands still, so the minute of the limit cannot turn over during the case.
    const target = await start({
      loginRateMax: 2,
      trustProxy,
      now: new TestClock(Date.parse('2025-03-03T01:00:30.000Z')).now,
    });
    expect(await signInFrom(target, '203.0.113.7')).toBe(200);
    expect(await signInFrom(target, '203.0.113.7')).toBe(200);
    expect([200, 200, await signInFrom(target, '198.51.100.9')]).toEqual(statuses);
  });
});

describe('slow senders', () => {
  const request = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  // The stalled body announces 200 bytes and sends 9. Its headers are complete, so the request
  // limit of 2 s applies to it instead of the headers limit of 1 s.
  it.each([
    ['headers that never end', request, 1000],
    [
      'a body that stalls',
      `${request}Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"login":`,
      2000,
    ],
    ['a connection that sends nothing', '', 1000],
  ])('closes %s within the time limit', async (_case, text, limitMs) => {
    const target = await start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 });
    const { closedAfterMs } = await stall(target, text);
    // The upper margin has to cover the 500 ms between the server's checks for overdue requests.
    // For a limit of 1000 ms, a close from 900 ms up to just under 2500 ms passes.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
    expect(closedAfterMs).toBeLessThan(limitMs + 1500);
  });

  it('closes connections past the cap at once and takes new ones when others have gone', async () => {
    // The long headers limit keeps the two silent connections from being timed out while they fill
    // the cap.
    const target = await start({ maxConnections: 2, headersTimeoutSeconds: 30 });
    const { port } = new URL(target.baseUrl);
    const open = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => {
              resolve(socket);
            });
          }),
      ),
    );
    try {
      const connections = () =>
        new Promise<number>((resolve) =>
          target.app.server.getConnections((_error, count) => {
            resolve(count);
          }),
        );
      // A client may see its connection open before the server has counted it, so the third must
      // wait until both are counted.
      await expect.poll(connections).toBe(2);
      const third = await stall(target, 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The request was complete, so an accepted connection would have brought an answer; nothing
      // received means it was closed unserved.
      expect(third).toMatchObject({ received: '' });
      expect(third.closedAfterMs).toBeLessThan(1000);
    } finally {
      // Frees both places for the fetch below, and runs on failure too, so the sockets do not
      // linger.
      for (const socket of open) socket.destroy();
    }
    await expect.poll(async () => (await fetch(`${target.baseUrl}/config.json`)).status).toBe(200);
  });
});

describe('the log at trace level', () => {
  it('holds no token, PIN, Authorization header or photo name after a sign-in and an upload', async () => {
    const lines: string[] = [];
    // Set as the demo PIN so the sign-in accepts it, and searched for in the log afterwards.
    const pin = '480917';
    server = await startTestServer(
      { logLevel: 'trace', demoPin: pin },
      { logDestination: { write: (line) => lines.push(line) } },
    );
    const token = await signInAt(server, 'teknisi01', 'TRW', pin);
    const db = databaseOf(server);
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('asset_no', '=', '300001234')
      .executeTakeFirstOrThrow();
    await db.destroy();
    const uploaded = await upload(server, `/assets/${asset.id}/photos`, {
      token,
      fields: { caption: 'Pompa', client_uuid: 'log-check-0001' },
      files: [{ field: 'photo', bytes: jpegBytes(), filename: 'aset.jpg' }],
    });
    expect(uploaded.status).toBe(201);
    const url = (uploaded.body.data as { url: string }).url;
    // Fetching the photo sends its name through the request log as well, where it must be masked.
    expect((await fetch(url)).status).toBe(200);

    const photoName = url.split('/').pop() ?? '';
    // Level 10 is trace in the logger Fastify uses. Without this check an empty or quieter log
    // would pass the ones below.
    expect(lines.some((line) => line.includes('"level":10'))).toBe(true);
    const log = lines.join('');
    for (const secret of [token, pin, photoName, 'Bearer']) expect(log).not.toContain(secret);
    expect(log.toLowerCase()).not.toContain('authorization');
  });
});

/*
 * Uploads a photo while naming a forged host, then checks the origin of the photo addresses the
 * server hands out. Each case starts its own server, because the origin depends on its
 * configuration. Requests go through `send`, and both the upload's answer and the asset's detail
 * are checked.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { databaseOf, jpegBytes, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  // Cleared so that, if the next case fails to start its server, this one is not closed a second
  // time.
  server = undefined;
});

/** A request with headers fetch would not let a caller forge (Host). */
function send(
  target: TestServer,
  path: string,
  options: { method: string; headers: Record<string, string>; body?: Buffer },
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${target.baseUrl}/api/v1${path}`, options, (response) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          body: JSON.parse(text) as Record<string, unknown>,
        });
      });
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * The forwarded headers matter in the case with `trustProxy`, where the framework would take host
 * and protocol from them.
 */
const forged = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
};

describe('photo addresses', () => {
  // The expected origin is a function because the listening address is known only once the case's
  // server has started. The configured address has a path, which has to stay in front of /api/v1.
  it.each<[string, Partial<Config>, (baseUrl: string) => string]>([
    ['the listening address without a public address', {}, (baseUrl) => baseUrl],
    [
      'the public address when one is set',
      { publicUrl: 'https://aset.example.id/korvela' },
      () => 'https://aset.example.id/korvela',
    ],
    ['the listening address behind a trusted proxy', { trustProxy: true }, (baseUrl) => baseUrl],
  ])('are built from %s, whatever Host the request names', async (_case, overrides, origin) => {
    server = await startTestServer(overrides);
    const token = await signInAt(server, 'teknisi01', 'TRW');
    const db = databaseOf(server);
    const asset = await db
      .selectFrom('assets')
      .select('id')
      .where('asset_no', '=', '300001234')
      .executeTakeFirstOrThrow();
    await db.destroy();
    const form = new FormData();
    form.append('caption', 'Pompa');
    form.append('photo', new Blob([jpegBytes()]), 'aset.jpg');
    // Response encodes the form and picks its boundary, so the content type and the body sent
    // below must both come from this one object.
    const encoded = new Response(form);
    const headers = { ...forged, authorization: `Bearer ${token}` };
    const uploaded = await send(server, `/assets/${asset.id}/photos`, {
      method: 'POST',
      headers: { ...headers, 'content-type': encoded.headers.get('content-type') ?? '' },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(uploaded.status).toBe(201);
    const detail = await send(server, `/assets/${asset.id}`, { method: 'GET', headers });
    const urls = [
      (uploaded.body.data as { url: string }).url,
      ...(detail.body.data as { photos: { url: string }[] }).photos.map((p) => p.url),
    ];
    for (const url of urls)
      expect(url).toMatch(
        new RegExp(`^${origin(server.baseUrl)}/api/v1/photos/[\\w-]{32}\\.(jpg|png|webp)$`),
      );
  });
});

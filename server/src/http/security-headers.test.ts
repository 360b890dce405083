/*
 * Starts one server over a throwaway app folder and checks the protective headers on several kinds
 * of answer: the app page, a sign-in, an asset, a refusal and a photo. The shared state is
 * prepared in order: the folder first, since the server is started with it, then the token, the
 * asset's id from the database and a photo address from that asset's detail. Policies are compared
 * directive by directive through a map, so the order of directives does not matter.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let appDir: string;
let token: string;
let assetId: number;
let photoUrl: string;

beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvela</title>');
  server = await startTestServer({ appDir });
  token = await signInAt(server, 'teknisi01', 'TRW');
  const db = databaseOf(server);
  assetId = (
    await db
      .selectFrom('assets')
      .select('id')
      .where('asset_no', '=', '300001234')
      .executeTakeFirstOrThrow()
  ).id;
  await db.destroy();
  const detail = (await (
    await fetch(`${server.baseUrl}/api/v1/assets/${assetId}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { photos: { url: string }[] } };
  photoUrl = detail.data.photos[0]?.url ?? '';
});

afterAll(async () => {
  await server.close();
  await fs.rm(appDir, { recursive: true, force: true });
});

const directives = (policy: string | null): Map<string, string> =>
  new Map(
    (policy ?? '').split(';').map((part) => {
      // "img-src 'self' blob:" gives the name img-src and the value "'self' blob:". A missing
      // header leaves no named directive, so a lookup gives undefined and the expectation fails.
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

describe('security headers', () => {
  // The requests are functions because this table is built before beforeAll has set the server,
  // token and photo address.
  it.each<[string, () => Promise<Response>, Record<string, string>]>([
    ['the app', () => fetch(`${server.baseUrl}/`), {}],
    [
      'the sign-in answer',
      () =>
        fetch(`${server.baseUrl}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: 'teknisi01', pin: '123456', device_code: 'IW-EDJS-78' }),
        }),
      { 'cache-control': 'no-store' },
    ],
    [
      'an asset',
      () =>
        fetch(`${server.baseUrl}/api/v1/assets/${assetId}`, {
          headers: { authorization: `Bearer ${token}` },
        }),
      { 'cache-control': 'no-store' },
    ],
    ['a refusal', () => fetch(`${server.baseUrl}/api/v1/me`), { 'cache-control': 'no-store' }],
    [
      'a photo',
      () => fetch(photoUrl),
      { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" },
    ],
  ])('are on %s', async (_case, request, expected) => {
    const response = await request();
    // A refusal is one of the cases, so only a server error fails here.
    expect(response.status).toBeLessThan(500);
    for (const [name, value] of Object.entries({ ...common, ...expected }))
      expect(response.headers.get(name), name).toBe(value);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toBe("'none'");
  });

  it('give the app a policy of its own origin, its WebAssembly, and blob: and data: images only', async () => {
    const policy = directives(
      (await fetch(`${server.baseUrl}/`)).headers.get('content-security-policy'),
    );
    // toMatchObject leaves further directives, such as style-src, uncompared.
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'connect-src': "'self'",
      'img-src': "'self' blob: data:",
      'object-src': "'none'",
    });
  });
});

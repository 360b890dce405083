/*
 * Checks over real HTTP that JSON, pages and scripts are compressed when the client asks for it,
 * and that stored photos are not. A temporary app folder and one server are shared by the tests.
 * Each case fetches the plain answer first and measures the compressed ones against it: the
 * encoding must be the expected one, the body smaller, and the content the same once decoded.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUsers } from '../seed/demo-accounts';
import { jpegBytes, signInAt, startTestServer, type TestServer, upload } from '../testing';

let appDir: string;
let server: TestServer;
let token: string;
/**
 * About 2800 characters of repeated text, so the compressed body is clearly smaller; with a tiny
 * page the size comparison could fail.
 */
const page = `<!doctype html><title>Korvela</title>${'<p>Korvela</p>'.repeat(200)}`;
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

// The app's files are written before the server starts, so they are in place whenever it looks
// into the folder.
beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-app-'));
  await fs.mkdir(path.join(appDir, 'assets'));
  await fs.writeFile(path.join(appDir, 'index.html'), page);
  await fs.writeFile(path.join(appDir, 'assets', 'index-abc123.js'), script);
  server = await startTestServer({ appDir });
  token = await signInAt(server, demoUsers.technician.login, 'TRW');
});

// The server is closed before its folder is removed, so it does not serve from a folder that is
// disappearing.
afterAll(async () => {
  await server.close();
  await fs.rm(appDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  encoding: string | undefined;
  type: string | undefined;
  body: Buffer;
}

/** A GET over plain node:http, which (unlike fetch) neither asks for nor undoes compression. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.baseUrl}${url}`, { headers }, (response) => {
        // The parts stay raw bytes until the end, because text decoding would damage compressed
        // data and photos.
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            type: response.headers['content-type'],
            body: Buffer.concat(parts),
          });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

/** The same bytes; for JSON the same data, as the envelope's meta may carry the moment of the answer. */
function sameContent(decoded: Buffer | undefined, plain: RawAnswer): boolean {
  // No decoder matched the encoding; false makes the expectation fail instead of throwing here.
  if (decoded === undefined) return false;
  if (!(plain.type ?? '').includes('json')) return decoded.equals(plain.body);
  const data = (bytes: Buffer) =>
    JSON.stringify((JSON.parse(bytes.toString()) as { data: unknown }).data);
  return data(decoded) === data(plain.body);
}

describe('compressed answers', () => {
  // What is asked for, its address, and whether the call needs the token; the app's own files are
  // fetched without it.
  const cases: [string, string, boolean][] = [
    ['the API JSON', '/api/v1/assets?per_page=50', true],
    ['index.html', '/', false],
    ['a script of the app', '/assets/index-abc123.js', false],
  ];

  it.each(cases)('sends %s compressed when asked and plain when not', async (_what, url, auth) => {
    const headers: Record<string, string> = auth ? { authorization: `Bearer ${token}` } : {};
    const plain = await rawGet(url, headers);
    expect(plain.status).toBe(200);
    expect(plain.encoding).toBeUndefined();
    // With equal weights Brotli is preferred, and without "br" in the list gzip is used. In the
    // last case gzip is named first but weighs 0.5 against 1, so the weights decide and not the
    // order.
    for (const [asked, expected] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=1', 'br'],
    ] as const) {
      const packed = await rawGet(url, { ...headers, 'accept-encoding': asked });
      expect(packed.status).toBe(200);
      expect(packed.encoding).toBe(expected);
      expect(packed.type).toBe(plain.type);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(sameContent(decoders[expected]?.(packed.body), plain)).toBe(true);
    }
  });

  it('sends a photo as stored even when compression is asked', async () => {
    const bytes = jpegBytes(4000);
    const assets = await rawGet('/api/v1/assets?per_page=1', {
      authorization: `Bearer ${token}`,
    });
    // Any asset will do, as the upload only needs an id to attach the photo to.
    const [asset] = (JSON.parse(assets.body.toString()) as { data: { id: number }[] }).data;
    const uploaded = await upload(server, `/assets/${asset?.id}/photos`, {
      token,
      fields: { client_uuid: 'compress-photo-1', caption: 'Sisi kiri' },
      files: [{ field: 'photo', bytes, filename: 'aset.jpg' }],
    });
    expect(uploaded.status).toBe(201);
    // The upload answers a full address, whereas `rawGet` puts the server's base in front itself,
    // so only the path is kept.
    const url = new URL((uploaded.body.data as { url: string }).url).pathname;
    // No token is sent, since the photo route is open.
    const photo = await rawGet(url, { 'accept-encoding': 'br, gzip' });
    expect(photo.status).toBe(200);
    expect(photo.encoding).toBeUndefined();
    // The stored bytes must come back exactly, so a photo that was re-encoded on the way would
    // fail too, even without a content-encoding header.
    expect(photo.body.equals(Buffer.from(bytes))).toBe(true);
  });
});

/*
 * Sends hand-made bytes to a running server to check that text which is not valid Unicode is
 * refused with 422, in JSON bodies and in form fields, and that valid text is kept unchanged. The
 * cases share one server, database connection, token and asset. markReprint posts a reason and
 * lastReason reads the asset's newest event straight from the database, so a case can compare what
 * is stored before and after a request.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { databaseOf, jpegBytes, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let db: Kysely<Database>;
let token: string;
let assetId: number;

beforeAll(async () => {
  server = await startTestServer();
  db = databaseOf(server);
  token = await signInAt(server, 'supervisor01', 'TRW');
  assetId = (
    await db
      .selectFrom('assets')
      .select('id')
      .where('asset_no', '=', '300001234')
      .executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

const notUnicode = 'Teks yang dikirim bukan Unicode yang valid.';
/**
 * Mixes characters of one to four UTF-8 bytes. The emoji is a surrogate pair in a JavaScript
 * string and must not be taken for a lone half.
 */
const wellFormed = 'Label pudar — Ø 150 ü 漢字 😀';
/**
 * Number arrays go in as raw bytes, because encoding a string cannot produce invalid UTF-8.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

const lastReason = async (): Promise<string | null | undefined> =>
  (
    await db
      .selectFrom('asset_events')
      .select('detail')
      .where('asset_id', '=', assetId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.detail;

const markReprint = async (body: Buffer) => {
  const response = await fetch(`${server.baseUrl}/api/v1/assets/${assetId}/reprint-needed`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('text that is not valid Unicode', () => {
  // The first two bodies are damaged as bytes, so the answer names no field. The last two are
  // valid UTF-8 whose JSON escapes turn into a damaged string once parsed, so the answer names
  // "reason". The doubled backslash keeps the escape in the JSON text.
  it.each<[string, Buffer, Record<string, string[]> | undefined]>([
    ['bytes that are not UTF-8', bytes('{"reason":"pudar ', [0xff, 0xfe], '"}'), undefined],
    [
      'a surrogate written as UTF-8',
      bytes('{"reason":"pudar ', [0xed, 0xa0, 0x80], '"}'),
      undefined,
    ],
    ['a lone surrogate escape', bytes('{"reason":"pudar \\ud800"}'), { reason: [notUnicode] }],
    ['a NUL character', bytes('{"reason":"pudar\\u0000"}'), { reason: [notUnicode] }],
  ])(
    'in a JSON body (%s) is refused with 422 and nothing is stored',
    async (_case, body, errors) => {
      const before = await lastReason();
      expect(await markReprint(body)).toEqual({
        status: 422,
        body: errors === undefined ? { message: notUnicode } : { message: notUnicode, errors },
      });
      expect(await lastReason()).toBe(before);
    },
  );

  it('is refused in a form field, while well-formed text of any script is stored as sent', async () => {
    // The form is put together by hand because a FormData text field would be encoded as valid
    // UTF-8.
    const send = (caption: Buffer) => {
      const boundary = 'b0undary';
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="caption"\r\n\r\n`),
        caption,
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.from(jpegBytes()),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return fetch(`${server.baseUrl}/api/v1/assets/${assetId}/photos`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });
    };
    // 0xc3 opens a two-byte character, and 0x28 cannot continue it.
    const refused = await send(bytes('pudar ', [0xc3, 0x28]));
    expect(refused.status).toBe(422);
    expect(await refused.json()).toEqual({
      message: notUnicode,
      errors: { caption: [notUnicode] },
    });
    const stored = await send(Buffer.from(wellFormed));
    expect(stored.status).toBe(201);
    expect(((await stored.json()) as { data: { caption: string } }).data.caption).toBe(wellFormed);
    expect((await markReprint(Buffer.from(JSON.stringify({ reason: wellFormed })))).status).toBe(
      200,
    );
    expect(await lastReason()).toBe(wellFormed);
  });
});

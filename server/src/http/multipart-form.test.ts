/*
 * Sends broken photo uploads to a running server and expects the same 400 for each. One server,
 * one token and one asset id, set up before the tests, serve every case, so the requests differ
 * only in content type and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf, signInAt, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let token: string;
let assetId: number;

beforeAll(async () => {
  server = await startTestServer();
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
});

afterAll(() => server.close());

/**
 * Stops inside the file's content, without a closing boundary: used as it is, it is the cut-off
 * form, and the other cases append the end line themselves.
 */
const part = (boundary: string): string =>
  `--${boundary}\r\nContent-Disposition: form-data; name="caption"\r\n\r\nPompa\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0rest of the picture`;

describe('a malformed form', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', `${part('x')}\r\n--x--\r\n`],
    [
      'with a boundary that is not the one used',
      'multipart/form-data; boundary=y',
      `${part('x')}\r\n--x--\r\n`,
    ],
    ['cut off before its end', 'multipart/form-data; boundary=x', part('x')],
    ['with an empty body', 'multipart/form-data; boundary=x', ''],
  ])('%s is refused with 400 and a message', async (_case, type, body) => {
    const response = await fetch(`${server.baseUrl}/api/v1/assets/${assetId}/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });
    expect(response.status).toBe(400);
    // The exact body also shows that no "errors" object comes with the message.
    expect(await response.json()).toEqual({ message: 'Formulir unggahan tidak dapat dibaca.' });
  });
});

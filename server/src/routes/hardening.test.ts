/*
 * Sends hostile and malformed requests to a running test server and checks that they are turned
 * away without a server error. One server, one database handle and one supervisor token serve all
 * cases. The injection cases compare a snapshot of several tables from before and after the
 * requests, while the others look just at the answer.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { api, databaseOf, signIn, startTestServer, type TestServer } from '../testing';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let db: Kysely<Database>;
let token: string;

/**
 * Every value goes through every path template below, so SQL and path tricks sit beside awkward
 * numbers: negative, zero, exponent form, one too large for a safe integer, and a full-width digit
 * 2.
 */
const payloads = [
  "' OR '1'='1",
  '1; DROP TABLE assets; --',
  '1 UNION SELECT token_hash FROM sessions',
  '../../../etc/passwd',
  '%00',
  '-1',
  '0',
  '1e3',
  '99999999999999999999',
  '２',
  '<script>alert(1)</script>',
  "2025-03-03T01:00:00Z' OR 1=1 --",
];

/**
 * Counts reveal added or removed rows. Users are read by their lock fields instead, so a failed
 * attempt booked against a real account also breaks the comparison.
 */
const snapshot = async () => ({
  assets: await db
    .selectFrom('assets')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow(),
  items: await db
    .selectFrom('opname_items')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow(),
  users: await db
    .selectFrom('users')
    .select(['username', 'failed_attempts', 'locked_until'])
    .orderBy('id')
    .execute(),
  sessions: await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow(),
});

beforeAll(async () => {
  server = await startTestServer({ bodyLimitKb: 64 });
  db = databaseOf(server);
  // Signing in adds a session, so it has to happen before the first snapshot is taken.
  token = await signIn(server.baseUrl, demoUsers.supervisor.login);
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

describe('hostile input', () => {
  it('never answers 5xx and changes nothing for injection in query parameters and path segments', async () => {
    const before = await snapshot();
    const paths = payloads.flatMap((raw) => {
      // Encoding keeps each payload one value: the slashes of the passwd path become %2F, and %00
      // becomes %2500, which decodes back to the literal text.
      const value = encodeURIComponent(raw);
      return [
        `/assets?page=${value}`,
        `/assets?per_page=${value}`,
        `/assets?updated_since=${value}`,
        `/locations?page=${value}&per_page=${value}`,
        `/locations?updated_since=${value}`,
        `/sync/changes?since=${value}`,
        `/opnames?status=${value}`,
        `/opnames/${value}`,
        `/opnames/${value}/items`,
        `/opnames/1/items?page=${value}`,
        `/labels/templates?plant_id=${value}`,
        `/home?plant_id=${value}`,
      ];
    });
    for (const path of paths) {
      const answer = await api(server, path, { token });
      // The path is passed as the assertion message, since one loop covers all the requests and a
      // bare status would not tell which failed.
      expect(answer.status, path).toBeLessThan(500);
      expect([200, 404, 422], path).toContain(answer.status);
      if (answer.status !== 200) expect(typeof answer.body.message, path).toBe('string');
    }
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a repeated parameter', '/assets?page=1&page=2', 422],
    ['an unknown opname status', '/opnames?status=closed', 422],
  ])('refuses %s', async (_case, path, status) => {
    expect((await api(server, path, { token })).status).toBe(status);
  });

  it('treats injection in sign-in fields as a wrong secret, never as a match', async () => {
    const before = await snapshot();
    // A wrong secret for an existing user could raise failed_attempts, so the equal snapshots also
    // show that supervisor01 was not matched.
    for (const login of ["' OR 1=1 --", "supervisor01' --", '%']) {
      const answer = await api(server, '/auth/login', {
        method: 'POST',
        body: { login, password: "' OR '1'='1", device_code: demoDeviceCode },
      });
      expect(answer.status).toBe(401);
    }
    // Login and PIN are the real ones here, which leaves the device code as the reason for the
    // refusal.
    const device = await api(server, '/auth/login', {
      method: 'POST',
      body: { login: demoUsers.officer.login, pin: defaultDemoPin, device_code: "' OR 1=1 --" },
    });
    expect(device.status).toBe(422);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      'a body over the limit',
      JSON.stringify({ login: 'x'.repeat(70 * 1024) }),
      'application/json',
      413,
    ],
    ['a body that is not JSON', '{"login":', 'application/json', 400],
    ['an unsupported content type', 'login=x', 'text/csv', 415],
  ])('answers %s with a refusal', async (_case, body, type, status) => {
    // Plain fetch sends the body text exactly as written, broken JSON included. The long login is
    // 71680 characters, above the limit of 64 * 1024 = 65536 bytes.
    const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(['message']);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expect(await api(server, '/nothing-here', { token })).toEqual({
      status: 404,
      body: { message: 'Alamat tidak ditemukan.' },
    });
  });
});

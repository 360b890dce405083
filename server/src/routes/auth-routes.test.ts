/*
 * Tests sign-in, sessions and sign-in rate limits over HTTP. Most cases share one server, its
 * database and one clock moved by hand, so accounts, failure counts, active plants and the time
 * carry over from case to case. Cases that lock an account or use up its attempts therefore take a
 * demo user of their own, and cases that need a token sign in afresh. The rate-limit case starts a
 * separate server with its own clock.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { AuthService } from '../services/auth-service';
import { api, databaseOf, signIn, startTestServer, TestClock, type TestServer } from '../testing';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '../seed/demo-accounts';

const minute = 60_000;
/**
 * Passed to the server and to the AuthService below, so both agree on the time. The exact expiry
 * and lock checks depend on it moving only when a case advances it.
 */
const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
let server: TestServer;
let db: Kysely<Database>;

const login = (body: Record<string, unknown>) =>
  api(server, '/auth/login', { method: 'POST', body });

// Both limits are raised to 1000 because the cases sign in and fail many times from the same
// address. With low limits a 429 would take the place of the 401 answers they look for.
beforeAll(async () => {
  server = await startTestServer({
    now: clock.now,
    loginRateMax: 1000,
    loginFailuresPerMinute: 1000,
  });
  db = databaseOf(server);
  const auth = new AuthService({ ...server.ctx, db, now: () => clock.ms });
  // Adds an account with a password, for the case that signs in without a PIN. The capitals in the
  // e-mail address matter: that case types it in lower case and must still find this user.
  await auth.createUser({
    username: 'admin.aset',
    email: 'Admin@Korvela.test',
    name: 'Admin Aset',
    role: 'supervisor',
    password: 'kata sandi panjang 9',
    plantIds: [1],
  });
});

afterAll(async () => {
  await db.destroy();
  await server.close();
});

describe('sign-in', () => {
  it('answers the profile with a token for the demo PIN, at the plant the user last worked at', async () => {
    // Another case moves this user to BLK; this one starts from TRW whatever ran before.
    await db
      .updateTable('users')
      .set({
        last_plant_id: db.selectFrom('plants').select('id').where('code', '=', 'TRW'),
      })
      .where('username', '=', demoUsers.officer.login)
      .execute();
    // The spaces and the lower-case device code are deliberate. The route trims both fields and
    // upper-cases the device code, so the answer below must carry demoDeviceCode.
    const { status, body } = await login({
      login: ' petugas01 ',
      pin: defaultDemoPin,
      device_code: ' iw-edjs-78 ',
    });
    expect(status).toBe(200);
    const data = body.data as Record<string, unknown>;
    expect(typeof data.token).toBe('string');
    expect((data.token as string).length).toBeGreaterThanOrEqual(43);
    // Other keys and further permissions may be present, but expires_at must match to the
    // millisecond: 12 * 60 * 60,000 = 43,200,000 ms after the current clock.
    expect(data).toMatchObject({
      user: {
        username: demoUsers.officer.login,
        name: 'Rina Wulandari',
        initials: 'RW',
        role: { value: 'petugas', label: 'Petugas Lapangan' },
      },
      permissions: expect.arrayContaining(['movements.request', 'labels.print']) as unknown,
      active_plant: { code: 'TRW' },
      device: { code: demoDeviceCode },
      config: { photo_max_kb: 3072, opname_batch_max: 200 },
      expires_at: new Date(clock.ms + 12 * 60 * minute).toISOString(),
    });
    const plants = data.plants as Record<string, unknown>[];
    // Compares the whole list, so it fixes both the order and the fact that no other plant is
    // listed. TRW is therefore the entry at index 1 on the next line.
    expect(plants.map((p) => p.code)).toEqual(['BLK', 'TRW']);
    expect(plants[1]).toMatchObject({ asset_count: 60, area_count: 6, name: 'IPA Tirtarawa' });
  });

  it('accepts a password and an e-mail address as the login name', async () => {
    const { status, body } = await login({
      login: 'admin@korvela.test',
      password: 'kata sandi panjang 9',
      device_code: demoDeviceCode,
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ user: { username: 'admin.aset' } });
  });

  // An unknown user must look the same as a wrong secret, or the answer would tell which names
  // exist. The second row sends a valid PIN in the password field, which must not count as a
  // password. These rows cost the technician at most two failures, below the five that lock an
  // account, and later cases sign in with that account.
  it.each([
    [
      'a wrong PIN',
      { login: demoUsers.technician.login, pin: '654321', device_code: demoDeviceCode },
      401,
    ],
    [
      'a PIN sent as password',
      { login: demoUsers.technician.login, password: defaultDemoPin, device_code: demoDeviceCode },
      401,
    ],
    [
      'an unknown user',
      { login: 'tidakada', pin: defaultDemoPin, device_code: demoDeviceCode },
      401,
    ],
  ])('refuses %s with the same message', async (_case, body, status) => {
    const answer = await login(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: 'Nama pengguna atau PIN/kata sandi salah.' });
  });

  it('reports every missing field in Indonesian', async () => {
    // Each field breaks a rule of its own: a login of blanks, a PIN of the wrong form and an empty
    // device code. All three are reported together, and the top-level message repeats the one for
    // login.
    const { status, body } = await login({ login: '  ', pin: '12a', device_code: '' });
    expect(status).toBe(422);
    expect(body).toEqual({
      message: 'Nama pengguna wajib diisi.',
      errors: {
        login: ['Nama pengguna wajib diisi.'],
        pin: ['PIN harus 6 digit angka.'],
        device_code: ['Kode perangkat wajib diisi.'],
      },
    });
    // Name and PIN are right here, so the refusal can come only from the device code, and it is
    // reported on that field.
    const device = await login({
      login: demoUsers.officer.login,
      pin: defaultDemoPin,
      device_code: 'XX-0000',
    });
    expect(device).toMatchObject({
      status: 422,
      body: { errors: { device_code: ['Kode perangkat tidak terdaftar.'] } },
    });
  });

  it('locks the account at the fifth wrong secret for 15 minutes, answering as for any wrong secret', async () => {
    const wrong = { login: demoUsers.supervisor.login, pin: '000000', device_code: demoDeviceCode };
    const right = { ...wrong, pin: defaultDemoPin };
    const refusal = { status: 401, body: { message: 'Nama pengguna atau PIN/kata sandi salah.' } };
    // Compares status and body on each round, so the fifth answer, which sets the lock, must not
    // differ from the first four.
    for (let attempt = 1; attempt <= 5; attempt += 1) expect(await login(wrong)).toEqual(refusal);
    // With the lock set at minute 0, the right PIN is still refused at minute 14 and accepted at
    // minute 15. The try at minute 14 must not extend the lock, or the last one would fail too.
    clock.advance(14 * minute);
    expect(await login(right)).toEqual(refusal);
    clock.advance(minute);
    expect((await login(right)).status).toBe(200);
    expect((await login(wrong)).status).toBe(401);
  });

  it('resets the failure count after a successful sign-in', async () => {
    const wrong = { login: demoUsers.sgrOfficer.login, pin: '999999', device_code: demoDeviceCode };
    // Four failures stay one short of the lock at the fifth, so the sign-in that follows can still
    // succeed.
    for (let i = 0; i < 4; i += 1) await login(wrong);
    await signIn(server.baseUrl, demoUsers.sgrOfficer.login);
    for (let i = 0; i < 4; i += 1) expect((await login(wrong)).status).toBe(401);
  });
});

describe('sessions', () => {
  it('refuses a missing, unknown, revoked or expired token with 401', async () => {
    expect((await api(server, '/me')).status).toBe(401);
    expect((await api(server, '/me', { token: 'x'.repeat(43) })).status).toBe(401);

    const revoked = await signIn(server.baseUrl, demoUsers.officer.login);
    // Shows that the token works before sign-out, so the 401 afterwards is due to the sign-out and
    // nothing else.
    expect((await api(server, '/me', { token: revoked })).status).toBe(200);
    expect(
      (await api(server, '/auth/logout', { token: revoked, method: 'POST', body: {} })).status,
    ).toBe(200);
    expect(await api(server, '/me', { token: revoked })).toEqual({
      status: 401,
      body: { message: 'Sesi berakhir. Silakan masuk lagi.' },
    });

    const expiring = await signIn(server.baseUrl, demoUsers.officer.login);
    // Tests the exact edge: one millisecond before 12 hours the token is valid, at 12 hours it is
    // not. The request in between must not prolong the session. This also moves the shared clock
    // for later cases, where tokens from before are out of date.
    clock.advance(12 * 60 * minute - 1);
    expect((await api(server, '/plants', { token: expiring })).status).toBe(200);
    clock.advance(1);
    expect((await api(server, '/plants', { token: expiring })).status).toBe(401);
  });

  it('gives a new token at every sign-in and keeps the others valid', async () => {
    const first = await signIn(server.baseUrl, demoUsers.technician.login);
    const second = await signIn(server.baseUrl, demoUsers.technician.login);
    expect(first).not.toBe(second);
    expect((await api(server, '/me', { token: first })).status).toBe(200);
    // Neither token may be found as it stands in the sessions table, where only the hash belongs.
    const stored = await db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.some((row) => row.token_hash === first || row.token_hash === second)).toBe(false);
  });

  it('switches the active plant only to an assigned plant', async () => {
    const token = await signIn(server.baseUrl, demoUsers.officer.login);
    const plants = (await api(server, '/plants', { token })).body.data as {
      id: number;
      code: string;
    }[];
    const blk = plants.find((p) => p.code === 'BLK');
    // Taken from the database because /plants lists only the plants assigned to the officer, and
    // SGR is not one of them.
    const sgr = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'SGR')
      .executeTakeFirstOrThrow();
    const changed = await api(server, '/me/plant', {
      token,
      method: 'PUT',
      body: { plant_id: blk?.id },
    });
    expect(changed.body.data).toMatchObject({ active_plant: { code: 'BLK' } });
    expect((await api(server, '/me', { token })).body.data).toMatchObject({
      active_plant: { code: 'BLK' },
    });
    // A plant that exists but is not assigned gives 403, while a plant_id that is not a number
    // fails validation with 422.
    expect(
      (await api(server, '/me/plant', { token, method: 'PUT', body: { plant_id: sgr.id } })).status,
    ).toBe(403);
    expect(
      (await api(server, '/me/plant', { token, method: 'PUT', body: { plant_id: 'TRW' } })).status,
    ).toBe(422);
    // Neither refused request may have changed the plant, so BLK from the earlier switch still
    // stands.
    expect((await api(server, '/me', { token })).body.data).toMatchObject({
      active_plant: { code: 'BLK' },
    });
  });
});

describe('sign-in rate limits', () => {
  it('answers 429 once an address exceeds its window, and again after the window', async () => {
    // Hides the outer clock on purpose: the limit of 3 and the jump past the window stay within
    // this server.
    const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
    const limited = await startTestServer({
      now: clock.now,
      loginRateMax: 3,
      loginRateWindowSeconds: 60,
    });
    try {
      // Uses fetch directly because the case also reads a response header.
      const attempt = () =>
        fetch(`${limited.baseUrl}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            login: demoUsers.officer.login,
            pin: '111111',
            device_code: demoDeviceCode,
          }),
        });
      // Three attempts fit the window and reach the PIN check, hence 401. The fourth is stopped
      // before it with 429, and since the clock has not moved, retry-after is the full 60 seconds.
      for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(401);
      const refused = await attempt();
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(((await refused.json()) as { message: string }).message).toBe(
        'Terlalu banyak percobaan masuk. Coba lagi sebentar lagi.',
      );
      clock.advance(60_000);
      // A 401 is the good outcome here: the attempt was admitted again and failed only on its PIN.
      expect((await attempt()).status).toBe(401);
    } finally {
      // Closes the extra server also when an expectation above fails.
      await limited.close();
    }
  });
});

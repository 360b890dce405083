/*
 * Signs in over real HTTP against servers whose clock the tests move by hand. Each of the three
 * groups starts its own server: one locks accounts with bursts of wrong PINs, one compares
 * refusals with each other, and one uses up a failure budget shared by all accounts. The first two
 * raise the other limits to 1000 so that those stay out of the way, while the last lowers the
 * budget to 3.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { verifySecret } from '../services/secrets';
import { databaseOf, startTestServer, TestClock, type TestServer } from '../testing';

const minute = 60_000;
const device = 'IW-EDJS-78';
const wrongSecret = { message: 'Nama pengguna atau PIN/kata sandi salah.' };

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  ms: number;
}

/**
 * Sends one sign-in and times it until the whole body has been read. The time comes from the real
 * performance clock, so moving a TestClock does not affect it.
 */
async function post(server: TestServer, body: Record<string, unknown>): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_code: device, ...body }),
  });
  const text = await response.text();
  // These two headers are dropped because they can differ between answers that are otherwise
  // alike, and the headers are later compared as a whole.
  const headers = Object.fromEntries(
    [...response.headers].filter(([name]) => !['date', 'keep-alive'].includes(name)),
  );
  return {
    status: response.status,
    headers,
    body: JSON.parse(text) as unknown,
    ms: performance.now() - started,
  };
}

// The quickest of several tries: the work an answer takes, without the delays a busy machine adds.
const quickest = (values: number[] | undefined): number => Math.min(...(values ?? []));

describe('account lockout under a burst', () => {
  const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
  let server: TestServer;
  // Collects the secrets that were compared with a stored hash, in the order the checks began.
  const checked: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(
      { now: clock.now, loginRateMax: 1000, loginFailuresPerMinute: 1000 },
      {
        // Only a check against a stored hash counts; the stand-in check of refused attempts has none.
        verifySecret: (secret, stored) => {
          if (stored !== null) checked.push(secret);
          return verifySecret(secret, stored);
        },
      },
    );
  });

  afterAll(() => server.close());

  it('checks at most five of twenty simultaneous guesses and refuses the right PIN among them', async () => {
    // Gives 100000 to 100018, none of them the right PIN, which is added last as the twentieth
    // request.
    const guesses = Array.from({ length: 19 }, (_, i) => String(100000 + i));
    const answers = await Promise.all(
      [...guesses, '123456'].map((pin) => post(server, { login: 'petugas01', pin })),
    );
    // A lock that counted a failure only after its hash check had ended could let more than five
    // of these simultaneous requests through.
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(checked).not.toContain('123456');
    for (const answer of answers) expect([answer.status, answer.body]).toEqual([401, wrongSecret]);

    // Emptied in place, because the verifySecret wrapper keeps pushing to this same array. The
    // right PIN is then refused without any hash check, until the clock has moved 15 minutes.
    checked.length = 0;
    expect((await post(server, { login: 'petugas01', pin: '123456' })).status).toBe(401);
    expect(checked).toEqual([]);
    clock.advance(15 * minute);
    expect((await post(server, { login: 'petugas01', pin: '123456' })).status).toBe(200);
  });

  it('refuses a right PIN whose check was still running when a burst went over the limit', async () => {
    // The right PIN goes first, so its check can begin before the five wrong ones reach the limit.
    // Its 401 requires the lock to count even for a check that succeeds. The account is one the
    // case above did not touch.
    const wrong = Array.from({ length: 5 }, (_, i) => String(200000 + i));
    const answers = await Promise.all(
      ['123456', ...wrong].map((pin) => post(server, { login: 'teknisi01', pin })),
    );
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401]);
  });
});

describe('what a refused sign-in tells', () => {
  const clock = new TestClock(Date.parse('2025-03-03T01:00:00.000Z'));
  let server: TestServer;
  let db: Kysely<Database>;

  beforeAll(async () => {
    server = await startTestServer({
      now: clock.now,
      loginRateMax: 1000,
      loginFailuresPerMinute: 1000,
    });
    db = databaseOf(server);
    // Five failures in a row lock this account, and since the clock of this group never moves, it
    // stays locked for the comparison below.
    for (let i = 0; i < 5; i += 1) await post(server, { login: 'petugas01', pin: '000000' });
    await db.updateTable('users').set({ active: 0 }).where('username', '=', 'teknisi01').execute();
  });

  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it('answers a locked or disabled account with the right PIN exactly as an unknown name, in the same time', async () => {
    // The wrongPin account fails once in each of the 15 rounds, so it passes five failures on the
    // way, and its answer still has to match.
    const cases = {
      unknown: { login: 'tidakada', pin: '123456' },
      wrongPin: { login: 'petugas02', pin: '000001' },
      locked: { login: 'petugas01', pin: '123456' },
      disabled: { login: 'teknisi01', pin: '123456' },
    };
    const times: Record<string, number[]> = {};
    const seen: Record<string, Omit<Answer, 'ms'>> = {};
    // The quickest of many tries: other tests running beside this one slow single tries down.
    for (let round = 0; round < 15; round += 1) {
      for (const [name, body] of Object.entries(cases)) {
        const { ms, ...answer } = await post(server, body);
        (times[name] ??= []).push(ms);
        // Overwritten each round, so the last answer is the one compared, while the times of all
        // rounds are kept.
        seen[name] = answer;
      }
    }
    const unknown = seen.unknown;
    expect(unknown).toMatchObject({ status: 401, body: wrongSecret });
    for (const name of ['wrongPin', 'locked', 'disabled']) {
      expect(seen[name], name).toEqual(unknown);
      // Compares the best times only: 61 ms against 68 ms differ by 7 and pass, while a refusal
      // that skipped the hash work could stand out.
      expect(Math.abs(quickest(times[name]) - quickest(times.unknown)), name).toBeLessThan(20);
    }
  });
});

describe('failed sign-ins over all accounts', () => {
  // Half a minute is already gone at the start, which is why the refusal below expects a
  // retry-after of 30.
  const clock = new TestClock(Date.parse('2025-03-03T01:00:30.000Z'));
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      now: clock.now,
      loginRateMax: 1000,
      loginFailuresPerMinute: 3,
    });
  });

  afterAll(() => server.close());

  it('answers 429 for every account once the minute has used its budget, and lets sign-ins in again the next minute', async () => {
    // A successful sign-in uses none of the budget: the three failures after it still get 401. One
    // of them is for an unknown name, and it counts too.
    expect((await post(server, { login: 'supervisor01', pin: '123456' })).status).toBe(200);
    for (const login of ['petugas01', 'tidakada', 'teknisi01'])
      expect((await post(server, { login, pin: '000000' })).status).toBe(401);
    // This account has no failures of its own and the PIN is right, so the refusal comes from the
    // shared budget.
    const refused = await post(server, { login: 'petugas02', pin: '123456' });
    expect(refused).toMatchObject({
      status: 429,
      headers: { 'retry-after': '30' },
      body: { message: 'Terlalu banyak percobaan masuk. Coba lagi sebentar lagi.' },
    });
    // Moves 01:00:30 to 01:01:00, the first instant of the next minute.
    clock.advance(30_000);
    expect((await post(server, { login: 'petugas02', pin: '123456' })).status).toBe(200);
  });
});

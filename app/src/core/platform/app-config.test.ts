/*
 * Checks that settings come out usable whatever the configuration holds. The first group hands
 * values straight to `readAppConfig`; the second gives `loadAppConfig` its own fetch function, so
 * both the answer and the requested address are under the test's control. One origin serves as the
 * place the file is looked for and as the fallback server address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SYNC_INTERVAL_MS, loadAppConfig, readAppConfig } from './app-config';

const origin = 'https://korvela.example';

describe('readAppConfig', () => {
  // The lower limit is inclusive: 1000 is kept, while 999 becomes the default of 30000 and is not
  // raised to 1000.
  it.each([
    ['absent', undefined, DEFAULT_SYNC_INTERVAL_MS],
    ['a whole number of milliseconds', 2_000, 2_000],
    ['the shortest allowed beat', 1_000, 1_000],
    ['shorter than a second', 999, DEFAULT_SYNC_INTERVAL_MS],
    ['zero', 0, DEFAULT_SYNC_INTERVAL_MS],
    ['negative', -5_000, DEFAULT_SYNC_INTERVAL_MS],
    ['fractional', 1_500.5, DEFAULT_SYNC_INTERVAL_MS],
    ['text', '2000', DEFAULT_SYNC_INTERVAL_MS],
    ['null', null, DEFAULT_SYNC_INTERVAL_MS],
  ])('takes the synchronisation interval when it is %s', (_case, value, expected) => {
    expect(readAppConfig({ sync_interval_ms: value }, origin).syncIntervalMs).toBe(expected);
  });

  // A count that cannot be used has no default number: 0, 2.5 and '5' all come out as undefined,
  // the same as an absent one.
  it.each([
    ['a whole number', 5, 5],
    ['absent', undefined, undefined],
    ['zero', 0, undefined],
    ['fractional', 2.5, undefined],
    ['text', '5', undefined],
  ])('takes the sign-in attempts of the lockout when they are %s', (_case, value, expected) => {
    expect(readAppConfig({ sign_in_attempts: value }, origin).signInAttempts).toBe(expected);
  });

  it('falls back to the origin and no demo accounts for an unreadable file', () => {
    // `toEqual` ignores properties that are undefined, so `signInAttempts` need not be listed
    // here.
    expect(readAppConfig('not a map', origin)).toEqual({
      apiBaseUrl: origin,
      demoPin: '',
      demoAccounts: [],
      syncIntervalMs: DEFAULT_SYNC_INTERVAL_MS,
    });
  });
});

describe('loadAppConfig', () => {
  // Each row fails at a different step: the 404 at the `response.ok` check, the network error in
  // the fetch itself, and the HTML text when `json()` tries to parse it.
  it.each([
    ['the file is missing', () => Promise.resolve(new Response('', { status: 404 }))],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the file is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('starts with the defaults when %s', async (_case, fetchFn) => {
    const config = await loadAppConfig(origin, fetchFn);
    expect(config).toMatchObject({ apiBaseUrl: origin, syncIntervalMs: DEFAULT_SYNC_INTERVAL_MS });
  });

  it('reads the interval and the server from the file beside the app', async () => {
    const asked: string[] = [];
    const config = await loadAppConfig(origin, (input) => {
      asked.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return Promise.resolve(
        Response.json({ api_base_url: 'https://api.example', sync_interval_ms: 5_000 }),
      );
    });
    expect(asked).toEqual([`${origin}/config.json`]);
    expect(config).toMatchObject({ apiBaseUrl: 'https://api.example', syncIntervalMs: 5_000 });
  });
});

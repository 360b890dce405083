import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { defaultDemoPin, demoAccounts, demoDeviceCode, demoUsers } from '../seed/demo-accounts';

let appDir: string;
let demo: TestServer;
let plain: TestServer;

beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-app-'));
  await fs.mkdir(path.join(appDir, 'assets'));
  // Must be written before the servers start: webRoutes looks for index.html once, when it is
  // built, and without it serves neither the files nor the fallback page.
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Korvela</title>');
  await fs.writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await fs.writeFile(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  await fs.writeFile(
    path.join(appDir, 'assets', 'sqlite3-abc123.wasm'),
    Buffer.from([0, 97, 115, 109]),
  );
  demo = await startTestServer({ appDir });
  plain = await startTestServer({ appDir, demo: false });
});

afterAll(async () => {
  await demo.close();
  await plain.close();
  await fs.rm(appDir, { recursive: true, force: true });
});

describe('the app at "/"', () => {
  // '/opname/12/scan' matches no file, so the not-found handler answers with index.html. A missing
  // file under /assets/ gets a JSON 404 instead, so a script request is not answered with HTML.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/index-abc123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-abc123.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/opname/12/scan', 200, 'text/html', 'no-cache'],
    ['/assets/gone-123.js', 404, 'application/json', null],
    ['/api/v1/unknown', 404, 'application/json', 'no-store'],
  ])('%s → %i', async (url, status, type, cache) => {
    const response = await fetch(`${demo.baseUrl}${url}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    // headers.get gives null for an absent header, so the null row asserts that no cache-control
    // was sent.
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('publishes the demo accounts only in demo mode', async () => {
    const on = await fetch(`${demo.baseUrl}/config.json`);
    expect(on.headers.get('cache-control')).toBe('no-cache');
    expect(await on.json()).toEqual({
      demo: {
        pin: defaultDemoPin,
        accounts: demoAccounts,
      },
      sign_in_attempts: demo.config.lockoutAttempts,
    });
    expect(await (await fetch(`${plain.baseUrl}/config.json`)).json()).toEqual({
      demo: { pin: '', accounts: [] },
      sign_in_attempts: plain.config.lockoutAttempts,
    });
  });

  // The key is left out when no interval is set, which the exact comparison with the plain
  // server's answer above relies on.
  it('tells the app its synchronisation interval only when one is set', async () => {
    const beat = await startTestServer({ appDir, demo: false, syncIntervalMs: 2_000 });
    try {
      expect(await (await fetch(`${beat.baseUrl}/config.json`)).json()).toEqual({
        demo: { pin: '', accounts: [] },
        sign_in_attempts: beat.config.lockoutAttempts,
        sync_interval_ms: 2_000,
      });
    } finally {
      await beat.close();
    }
  });

  it('seeds nothing outside demo mode, so no account can sign in', async () => {
    const response = await fetch(`${plain.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        login: demoUsers.officer.login,
        pin: defaultDemoPin,
        device_code: demoDeviceCode,
      }),
    });
    expect(response.status).toBe(422);
  });
});

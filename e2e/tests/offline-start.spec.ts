import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { expect, test } from '../support/fixtures';
import { openShell } from '../support/sign-in-steps';

// The same setting the server reads, so another build can be tried; by default the app's own build.
const appDir =
  process.env.KORVELA_APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ appDir });
});

test.afterAll(async () => {
  await server.close();
});

/**
 * The build's files the worker holds from the first start (all but the worker itself and the
 * list of the rest), and those the app stores only once signed in.
 */
async function buildFiles(): Promise<{ shell: string[]; signedIn: string[] }> {
  const entries = await readdir(appDir, { recursive: true, withFileTypes: true });
  const all = entries
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(appDir.length).replaceAll('\\', '/'))
    .filter((path) => path !== '/sw.js' && path !== '/signed-in-files.json');
  const listed = JSON.parse(
    await readFile(join(appDir, 'signed-in-files.json'), 'utf8'),
  ) as string[];
  const signedIn = listed.map((name) => `/${name}`);
  return { shell: all.filter((path) => !signedIn.includes(path)), signedIn };
}

async function uncachedPaths(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const missing: string[] = [];
    for (const path of all) {
      if ((await caches.match(path, { ignoreSearch: true })) === undefined) missing.push(path);
    }
    return missing;
  }, paths);
}

/** What a same-origin request from the page gives: its status, or "failed" when it never got an answer. */
async function fetchFromPage(page: Page, path: string, token?: string): Promise<number | 'failed'> {
  return page.evaluate(
    async ({ path, token }) => {
      try {
        const headers: Record<string, string> =
          token === undefined ? {} : { authorization: `Bearer ${token}` };
        return (await fetch(path, { headers })).status;
      } catch {
        return 'failed' as const;
      }
    },
    { path, token },
  );
}

test('the sign-in screen stores the shell only; once signed in the app opens with the network cut, and the API is never answered from a cache', async ({
  context,
  page,
}) => {
  const { shell, signedIn } = await buildFiles();
  expect(shell).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(signedIn.some((path) => path.endsWith('.wasm'))).toBe(true);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await page.goto(`${server.baseUrl}/`);
  // The worker claims the page only once it has activated, which it does only after storing every file.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the app registers its service worker',
    })
    .toBe(true);
  // The settings file is kept too, read once more through the worker as soon as it took over.
  await expect.poll(() => uncachedPaths(page, [...shell, '/config.json'])).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  expect(await uncachedPaths(page, signedIn)).toEqual(signedIn);
  expect(requested.filter((path) => signedIn.includes(path))).toEqual([]);

  const token = await openShell(page, server.baseUrl);
  await expect.poll(() => uncachedPaths(page, signedIn)).toEqual([]);
  expect(await fetchFromPage(page, '/api/v1/me', token)).toBe(200);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();

  expect(await fetchFromPage(page, '/api/v1/me', token)).toBe('failed');
  const config = await page.evaluate(async () => {
    const response = await fetch('/config.json');
    return {
      status: response.status,
      body: (await response.json()) as { demo?: { accounts?: unknown[] } },
    };
  });
  expect(config.status).toBe(200);
  expect(config.body.demo?.accounts?.length).toBe(3);

  // A deep link opened offline gets the same shell; API addresses never do.
  await page.goto(`${server.baseUrl}/aset/123`);
  await expect(page.locator('#root > *').first()).toBeVisible();
  await expect(page.goto(`${server.baseUrl}/api/v1/me`)).rejects.toThrow();
});

test('the manifest describes the installable app and its icons are served', async ({ page }) => {
  await page.goto(`${server.baseUrl}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const response = await fetch(new URL(href ?? '', server.baseUrl));
  expect(response.status).toBe(200);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Korvela',
    short_name: 'Korvela',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await fetch(new URL(icon.src, server.baseUrl));
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
  }
});

test('a new build takes over on the next start, drops the old files and leaves the stored data alone', async ({
  context,
  page,
}) => {
  const folder = await mkdtemp(join(tmpdir(), 'korvela-build-'));
  await cp(appDir, folder, { recursive: true });
  const own = await startTestServer({ appDir: folder });
  try {
    await page.goto(`${own.baseUrl}/`);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await page.evaluate(async () => {
      localStorage.setItem('probe', 'kept');
      await new Promise((done, fail) => {
        const request = indexedDB.open('probe');
        request.onsuccess = done;
        request.onerror = fail;
      });
    });

    // The next build: a changed page, so the worker script lists a new revision of it.
    const html = await readFile(join(folder, 'index.html'), 'utf8');
    await writeFile(
      join(folder, 'index.html'),
      html.replace('<title>', '<meta name="build" content="next" /><title>'),
    );
    const worker = await readFile(join(folder, 'sw.js'), 'utf8');
    const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1feedface"');
    expect(next).not.toBe(worker);
    await writeFile(join(folder, 'sw.js'), next);

    const cachedPages = () =>
      page.evaluate(async () => {
        const revisions: string[] = [];
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          revisions.push(
            ...keys
              .filter((request) => request.url.includes('/index.html'))
              .map((request) => new URL(request.url).search),
          );
        }
        return revisions;
      });
    // This start still runs the old build; meanwhile the new worker stores the new page and,
    // once in charge, drops the old one.
    await page.reload();
    await expect.poll(cachedPages, { timeout: 15_000 }).toEqual(['?__WB_REVISION__=feedface']);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    const stored = await page.evaluate(async () => ({
      kept: localStorage.getItem('probe'),
      databases: (await indexedDB.databases()).map((database) => database.name),
    }));
    expect(stored).toEqual({ kept: 'kept', databases: ['probe'] });
  } finally {
    await own.close();
    await rm(folder, { recursive: true, force: true });
  }
});

import { cp, mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { OutboxEntry } from '../../app/src/data/models/outbox-entry';
import '../harness/harness-api';
import { harnessDist } from './build-harness';

// The same setting the server reads, so another build can be tried; by default the app's own build.
export const appDir =
  process.env.KORVELA_APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The app's build with the store harness beside it, so the harness shares the app's origin. */
export async function appWithStoreHarness(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'korvela-build-'));
  await cp(appDir, folder, { recursive: true });
  await cp(join(harnessDist, 'index.html'), join(folder, 'store-harness.html'));
  for (const file of await readdir(join(harnessDist, 'assets'))) {
    await cp(join(harnessDist, 'assets', file), join(folder, 'assets', file), { force: false });
  }
  return folder;
}

export interface StoredOutboxEntry {
  kind: string;
  number: string;
  photoBytes: number[];
  error: string | null;
}

/**
 * A page of the store harness on the device's database. The app's tabs are closed first: the
 * database admits one tab at a time, and the app's worker would answer the harness's address
 * with the app.
 */
export async function openStoreHarness(context: BrowserContext, baseUrl: string): Promise<Page> {
  for (const page of context.pages()) await page.close();
  const reader = await context.newPage();
  await reader.goto(`${baseUrl}/config.json`);
  await reader.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
  await reader.goto(`${baseUrl}/store-harness.html`);
  expect(await reader.evaluate(() => window.korvela.open())).toEqual({ ok: true });
  return reader;
}

/** The outbox as the device's database holds it; the app's tabs are closed for it. */
export async function deviceOutbox(
  context: BrowserContext,
  baseUrl: string,
): Promise<StoredOutboxEntry[]> {
  const reader = await openStoreHarness(context, baseUrl);
  const entries = await reader.evaluate(async () =>
    (await window.korvela.store.outbox()).map((entry: OutboxEntry) => ({
      kind: entry.kind,
      number: entry.number,
      photoBytes: entry.photos.map((photo) => photo.length),
      error: entry.error ?? null,
    })),
  );
  await reader.close();
  return entries;
}

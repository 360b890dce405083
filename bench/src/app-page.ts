import { cp, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { defaultDemoPin, demoUsers } from '@korvela/server/seed/demo-accounts';

const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * The app as it ships, built into `folder`, with the benchmark page of `harnessFolder` beside it
 * as `pageName`, so both share one origin and database.
 */
export async function buildAppWithPage(
  folder: string,
  harnessFolder: string,
  pageName: string,
): Promise<void> {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: folder, emptyOutDir: true },
  });
  await build({ configFile: join(harnessFolder, 'vite.config.ts') });
  const dist = join(harnessFolder, 'dist');
  await cp(join(dist, 'index.html'), join(folder, pageName));
  for (const file of await readdir(join(dist, 'assets'))) {
    await cp(join(dist, 'assets', file), join(folder, 'assets', file), { force: false });
  }
}

/** Signs the field officer in and brings TRW onto the device, ending on the home tab. */
export async function signInAndDownload(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Nama pengguna').fill(demoUsers.officer.login);
  await page.getByLabel('PIN atau kata sandi').fill(defaultDemoPin);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('button', { name: /^Plant TRW / }).click();
  await page.getByRole('button', { name: 'Lanjut dengan TRW' }).click();
  await page.getByRole('heading', { name: 'Beranda' }).waitFor({ timeout: 150_000 });
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

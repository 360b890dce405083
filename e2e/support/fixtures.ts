import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { harnessDist } from './build-harness';
import { startStaticServer } from './static-server';

export interface StoreFixtures {
  /** A profile folder of the test's own, removed once its browsers are closed. */
  profileDir: string;
  /** Starts the system's Chromium on the test's profile; every context is closed after the test. */
  launchProfile: () => Promise<BrowserContext>;
}

export interface HarnessFixtures {
  /** Address of the built store harness, served on 127.0.0.1 for the whole worker. */
  harnessUrl: string;
}

export const test = base.extend<StoreFixtures, HarnessFixtures>({
  harnessUrl: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStaticServer(harnessDist);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  profileDir: async ({}, use) => {
    const folder = await mkdtemp(join(tmpdir(), 'korvela-profile-'));
    await use(folder);
    await rm(folder, { recursive: true, force: true });
  },
  launchProfile: async ({ profileDir }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        args: chromiumArgs,
      });
      contexts.push(context);
      return context;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';

import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { harnessDist } from './build-harness';
import { startStaticServer } from './static-server';

export interface StoreFixtures {
  /** Starts the system's Chromium on a profile folder; every context is closed after the test. */
  launchProfile: (userDataDir: string) => Promise<BrowserContext>;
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
  launchProfile: async ({}, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (userDataDir) => {
      const context = await chromium.launchPersistentContext(userDataDir, {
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

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { harnessDist } from './build-harness';
import { startStaticServer } from './static-server';

const cspMessage = /Content Security Policy/i;

/**
 * Records every Content-Security-Policy violation reported in `context`: the pages' console
 * (where Chromium writes a violation of the page's policy) and each page's log, which also
 * carries the violations of its dedicated workers (the SQLite worker, the QR reader).
 */
function watchContext(context: BrowserContext, violations: string[]): void {
  context.on('console', (message) => {
    if (cspMessage.test(message.text())) violations.push(message.text());
  });
  const watchPage = (page: Page): void => {
    void context
      .newCDPSession(page)
      .then(async (session) => {
        session.on('Log.entryAdded', ({ entry }) => {
          if (cspMessage.test(entry.text)) violations.push(`${entry.source}: ${entry.text}`);
        });
        // Enabling the log also delivers what the page logged before.
        await session.send('Log.enable');
      })
      .catch(() => undefined);
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

export interface CspFixtures {
  /** The Content-Security-Policy violations of the test's browsers; any fails the test. */
  cspViolations: string[];
  /** Watches a context the test made in a browser of its own. */
  watchCsp: (context: BrowserContext) => void;
}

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

/**
 * Playwright's test with every journey run under the server's Content-Security-Policy: the
 * built-in context, the profiles it launches and the contexts a test makes and hands to
 * `watchCsp` are watched, and a test whose pages or workers reported a violation fails.
 */
export const test = base.extend<StoreFixtures & CspFixtures, HarnessFixtures>({
  cspViolations: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const violations: string[] = [];
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  watchCsp: async ({ cspViolations }, use) => {
    await use((context) => {
      watchContext(context, cspViolations);
    });
  },
  context: async ({ context, watchCsp }, use) => {
    watchCsp(context);
    await use(context);
  },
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
  launchProfile: async ({ profileDir, watchCsp }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        args: chromiumArgs,
      });
      contexts.push(context);
      watchCsp(context);
      return context;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

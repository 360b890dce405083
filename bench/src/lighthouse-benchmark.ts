/*
 * Scores two states of the built app with Lighthouse, which attaches to a Chromium started here
 * with an open debugging port. The sign-in screen is audited first on an empty profile; then a
 * page signs in and chooses a plant, and the same address is audited again with storage kept.
 * Browser, port and profile are shared by both audits, so their order cannot be swapped. Each
 * audit yields one figure per category.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Benchmark, Figure } from './benchmark';
import { defaultDemoPin, demoUsers } from '@korvela/server/seed/demo-accounts';

const appDir = fileURLToPath(new URL('../../app/dist/', import.meta.url));

/** The least score (0..100) of each category, on a mid-range phone as Lighthouse simulates it. */
const targets = { performance: 90, accessibility: 95, 'best-practices': 95 } as const;
/**
 * Taken from the keys of `targets`, so a category added there is also requested from Lighthouse
 * and reported.
 */
type Category = keyof typeof targets;

/** A port nobody listens on now, for Chromium's remote debugging. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The promise resolves only in the
  // callback of `close`, when the probe has given the port up and Chromium can bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/**
 * Lighthouse in its mobile mode on the sign-in screen and on the shell after sign-in (the
 * session and the plant kept in the profile), each category's score against its target.
 */
export const lighthouseBenchmark: Benchmark = {
  name: 'Lighthouse, mobile: the sign-in screen and the shell after sign-in',
  async run() {
    const profile = await mkdtemp(join(tmpdir(), 'korvela-lighthouse-'));
    const port = await freePort();
    // Stays undefined if the server fails to start, so the cleanup can still remove the profile.
    let server: TestServer | undefined;
    try {
      server = await startTestServer({ appDir });
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: [...chromiumArgs, `--remote-debugging-port=${String(port)}`],
      });
      try {
        const figures: Figure[] = [];
        const url = `${server.baseUrl}/`;
        figures.push(...(await audit('sign-in', url, port)));

        const page = await context.newPage();
        await page.goto(url);
        await page.getByLabel('Nama pengguna').fill(demoUsers.officer.login);
        await page.getByLabel('PIN atau kata sandi').fill(defaultDemoPin);
        await page.getByRole('button', { name: 'Masuk' }).click();
        await page.getByRole('button', { name: /^Plant TRW / }).click();
        await page.getByRole('button', { name: 'Lanjut dengan TRW' }).click();
        // The sign-in counts as finished only when the shell's heading shows; auditing sooner
        // could measure a screen in between.
        await page.getByRole('heading', { name: 'Beranda' }).waitFor({ timeout: 60_000 });
        // Only the page is closed. The context stays open, and with it the profile and the browser
        // that Lighthouse connects to.
        await page.close();
        figures.push(...(await audit('shell', url, port, { keepStorage: true })));
        return figures;
      } finally {
        await context.close();
      }
    } finally {
      await server?.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};

async function audit(
  screen: string,
  url: string,
  port: number,
  { keepStorage = false } = {},
): Promise<Figure[]> {
  const categories = Object.keys(targets) as Category[];
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: categories,
    // The shell is reached with the session the sign-in left in the profile.
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (lhr === undefined) throw new Error(`Lighthouse gave no report for ${screen}`);
  return categories.map((category) => {
    // Lighthouse scores run from 0 to 1 and may be null, which counts as 0 here. Rounding also
    // removes floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes 29.
    const score = Math.round((lhr.categories[category]?.score ?? 0) * 100);
    // For a missed target, the value also names the audits that cost points. Those with weight 0
    // do not affect the score, and a null score is read as 1, so audits that gave no result are
    // left out.
    const failing =
      score >= targets[category]
        ? ''
        : `  ${(lhr.categories[category]?.auditRefs ?? [])
            .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => ref.id)
            .join(', ')}`;
    return {
      label: `${screen}: ${category}`,
      value: `${String(score)}${failing}`,
      target: `>= ${String(targets[category])}`,
      pass: score >= targets[category],
    };
  });
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { openDatabase } from '@korvela/server/db/open-database';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { chromium } from 'playwright-core';
import '../harness/scan/scan-bench-api';
import { buildAppWithPage, ms, percentile, signInAndDownload } from './app-page';
import type { Benchmark, Figure } from './benchmark';

const lookupHarness = fileURLToPath(new URL('../harness/scan/', import.meta.url));

const scans = 200;
const warmUp = 10;
const targetMs = 50;

/**
 * The built app in Chromium with a plant of `assets` assets on the device: the time from a
 * hardware scan event to the painted green flash, scan after scan (each flash is tapped, so the
 * detail opens and the next scan closes it again), against the store lookup alone. With a
 * `slowdown`, Chromium runs the page's CPU that many times slower while the scans are timed, as
 * on a cheap handheld; the download before them runs at full speed.
 */
export const scanBenchmark = (assets: number, slowdown = 1): Benchmark => ({
  name: `Hardware scan to green flash in Chromium, ${assets.toLocaleString('en')} cached assets, ${scans} scans${slowdown > 1 ? `, CPU ${slowdown}× slower` : ''}`,
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'korvela-scan-bench-'));
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    let server: TestServer | undefined;
    try {
      await buildAppWithPage(folder, lookupHarness, 'scan-lookup.html');
      server = await startTestServer({
        appDir: folder,
        seed: { assetsPerPlant: 60, bigPlantAssets: assets },
      });
      const { plantId, assetNos } = await sampleAssets(server, warmUp + scans);
      // No service worker: the lookup page must be served as it is, not as the app's shell.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: chromiumArgs,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await signInAndDownload(page, server.baseUrl);
        // Every code is on the device; cut off, the detail's refresh cannot compete for the store.
        await context.setOffline(true);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const paths = await page.evaluate(measureScans, assetNos);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
        await context.setOffline(false);

        const reader = await context.newPage();
        await reader.goto(`${server.baseUrl}/scan-lookup.html`);
        await reader.waitForFunction(() => 'scanLookupBench' in window);
        const lookups = await reader.evaluate(
          ({ id, nos }) => window.scanLookupBench.lookups(id, nos),
          { id: plantId, nos: assetNos },
        );
        return report(paths.slice(warmUp), lookups.slice(warmUp));
      } finally {
        await context.close();
      }
    } finally {
      await server?.close();
      await rm(folder, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    }
  },
});

/** Asset numbers spread over the whole plant, from the server's own register. */
async function sampleAssets(
  server: TestServer,
  count: number,
): Promise<{ plantId: number; assetNos: string[] }> {
  const db = openDatabase(server.config);
  try {
    const plant = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'TRW')
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('assets')
      .select('asset_no')
      .where('plant_id', '=', plant.id)
      .orderBy('id')
      .execute();
    const step = Math.floor(rows.length / count);
    const assetNos = Array.from({ length: count }, (_, i) => rows[i * step]?.asset_no ?? '');
    return { plantId: plant.id, assetNos };
  } finally {
    await db.destroy();
  }
}

/**
 * Runs in the page: for each asset number, the scanner's window event, then the time at which
 * the flash for that label is in the document and a frame has been painted with it.
 */
async function measureScans(assetNos: readonly string[]): Promise<number[]> {
  // No helper functions in here: the runner's compiler would name them with a function the page lacks.
  const times: number[] = [];
  for (const assetNo of assetNos) {
    const selector = `[aria-label="Label dikenali AST:${assetNo}"]`;
    const painted = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        seen.disconnect();
        // The frame's callbacks run before its paint; the task after them runs after it. As a
        // user-blocking task it runs before the ordinary tasks the app queued for after the
        // flash (the scan tab coming up under it), whose work is not the flash's.
        const { scheduler } = window as unknown as {
          scheduler: { postTask(task: () => void, options: { priority: string }): unknown };
        };
        requestAnimationFrame(() => {
          scheduler.postTask(
            () => {
              resolve(performance.now());
            },
            { priority: 'user-blocking' },
          );
        });
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const started = performance.now();
    window.dispatchEvent(new CustomEvent('korvela/datawedge', { detail: `AST:${assetNo}` }));
    times.push((await painted) - started);

    document.querySelector<HTMLElement>(selector)?.click();
    for (let frame = 0; frame < 120; frame += 1) {
      const title = Array.from(document.querySelectorAll('h1')).find(
        (h) => h.textContent === 'Detail aset',
      );
      if (title !== undefined && title.closest('[hidden]') === null) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return times;
}

function report(paths: number[], lookups: number[]): Figure[] {
  const p50 = percentile(paths, 0.5);
  const p95 = percentile(paths, 0.95);
  return [
    { label: 'scan event to painted flash, p50', value: ms(p50) },
    {
      label: 'scan event to painted flash, p95',
      value: ms(p95),
      target: `< ${targetMs} ms`,
      pass: p95 < targetMs,
    },
    { label: '  slowest', value: ms(Math.max(...paths)) },
    { label: 'store lookup alone, p50', value: ms(percentile(lookups, 0.5)) },
    { label: 'store lookup alone, p95', value: ms(percentile(lookups, 0.95)) },
  ];
}

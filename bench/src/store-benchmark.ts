/*
 * Measures the local store's bulk write and single lookups inside a real browser, with a bare
 * insert loop as the yardstick for the write. The harness page is built and served first, then
 * opened in Chromium on a fresh temporary profile, where it runs the measurements and hands back
 * raw timings. Medians, percentiles and the pass marks are worked out here, in Node.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { startStaticServer } from '@korvela/e2e/static-server';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { StoreBenchFigures } from '../harness/store-bench-api';
import type { Benchmark, Figure } from './benchmark';

const harness = fileURLToPath(new URL('../harness/', import.meta.url));

const rows = 50_000;
const rounds = 3;
const lookups = 2_000;
const ratioTarget = 0.8;
const p95TargetMs = 2;

/** The store's bulk write and lookup in Chromium's OPFS database, from the main thread. */
export const storeBenchmark: Benchmark = {
  name: `Local store in Chromium (OPFS SAH pool), ${rows.toLocaleString('en')} assets, median of ${rounds} rounds`,
  async run() {
    await build({ configFile: join(harness, 'vite.config.ts') });
    const server = await startStaticServer(join(harness, 'dist'));
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      // The callback runs in the page, where this module's constants do not exist, so they travel
      // as an argument.
      const figures = await page.evaluate((options) => window.storeBench.run(options), {
        rows,
        rounds,
        lookups,
      });
      return report(figures);
    } finally {
      // The browser closes first, since it uses both the server and the profile folder that are
      // removed after it.
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};

function report(figures: StoreBenchFigures): Figure[] {
  const put = median(figures.putAssetsMs);
  const bare = median(figures.bareInsertMs);
  // Times are inverse to speeds, so bare / put is the store's share of the bare speed: 800 ms
  // against 1,000 ms gives 0.80, which just passes.
  const ratio = bare / put;
  const sorted = [...figures.lookupMs].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  return [
    { label: 'asset body size', value: `${Math.round(figures.bodyBytes)} bytes` },
    { label: 'putAssets', value: `${perSecond(put)} rows/s (${put.toFixed(0)} ms)` },
    {
      label: 'bare insert loop (limit)',
      value: `${perSecond(bare)} rows/s (${bare.toFixed(0)} ms)`,
    },
    {
      label: 'putAssets / limit',
      value: ratio.toFixed(2),
      target: `>= ${ratioTarget}`,
      pass: ratio >= ratioTarget,
    },
    { label: `assetByNo p50 (${lookups} lookups)`, value: `${p50.toFixed(2)} ms` },
    {
      label: 'assetByNo p95',
      value: `${p95.toFixed(2)} ms`,
      target: `< ${p95TargetMs} ms`,
      pass: p95 < p95TargetMs,
    },
  ];
}

function perSecond(ms: number): string {
  return Math.round((rows / ms) * 1000).toLocaleString('en');
}

function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Nearest-rank quantile of sorted values. */
function quantile(sorted: readonly number[], q: number): number {
  // For 2,000 values, q = 0.95 gives ceil(1900) - 1 = index 1899; for three values, q = 0.5 gives
  // index 1, the middle one. An empty list leads to index -1 and so to NaN, which fails any target
  // comparison.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

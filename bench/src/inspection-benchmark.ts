/*
 * Builds a harness page with Vite, serves it from a test server and drives it in Chromium through
 * `window.inspectionBench`. Every round shares one page and one temporary profile, so the order
 * matters: opens, taps, saves, a check of the outbox, and only then the bare operations the first
 * three are compared with. The times come back from the page as plain numbers, and here they are
 * cut of their warm-up rounds and turned into percentiles. An outbox with unexpected contents ends
 * the run with an error instead of figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { startTestServer } from '@korvela/server/testing';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Repaint } from '../harness/inspection/inspection-bench-api';
import type { Benchmark, Figure } from './benchmark';

const harness = fileURLToPath(new URL('../harness/inspection/', import.meta.url));

const items = 40;
const photoCount = 5;
const photoBytes = 500 * 1024;
const opens = 30;
const taps = 200;
const saves = 15;
/**
 * Extra rounds at the start of each series. They are run and stored like the rest, then sliced off
 * before any percentile, so 30 opens mean 33 calls.
 */
const warmUp = 3;
const targets = { openMs: 100, tapMs: 16, saveMs: 300 };

/**
 * The app's inspection screen in Chromium over its OPFS store, offline, with a checklist of 40
 * items and five photos of 500 KB: opening it to the painted checklist, a tap on an item to its
 * repaint, and saving into the outbox, each against the bare store read, the bare repaint of a
 * plain button and the bare outbox write of the same entry.
 */
export const inspectionBenchmark: Benchmark = {
  name: `Inspection screen in Chromium, ${items} items, ${photoCount} photos of ${photoBytes / 1024} KB`,
  async run() {
    await build({ configFile: join(harness, 'vite.config.ts') });
    const server = await startTestServer({ appDir: join(harness, 'dist') });
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/`);
      // The harness script sets this global when it has loaded; calling into it earlier would
      // throw inside the page.
      await page.waitForFunction(() => 'inspectionBench' in window);
      await page.evaluate((count) => window.inspectionBench.prepare(count), items);
      // Results of `evaluate` are serialised on their way out of the page, so the photos travel as
      // base64 text and are decoded once here. The same buffers serve every later round.
      const photos = (
        await page.evaluate(({ count, bytes }) => window.inspectionBench.makePhotos(count, bytes), {
          count: photoCount,
          bytes: photoBytes,
        })
      ).map((text) => Buffer.from(text, 'base64'));

      const open: number[] = [];
      for (let round = 0; round < opens + warmUp; round += 1) {
        open.push(await page.evaluate(() => window.inspectionBench.open()));
        // Closing is awaited but not recorded, so each open starts from a closed screen and its
        // time holds no teardown.
        await page.evaluate(() => window.inspectionBench.close());
      }

      await page.evaluate(() => window.inspectionBench.open());
      // The photos go in before the taps, so each measured repaint happens on a screen that
      // already shows all five.
      await addPhotos(page, photos);
      const tap: Repaint[] = [];
      // The index runs to 202 while the checklist has 40 items, so the harness has to accept
      // indexes past the end of the list.
      for (let index = 0; index < taps + warmUp; index += 1)
        tap.push(await page.evaluate((at) => window.inspectionBench.tap(at), index));
      await page.evaluate(() => window.inspectionBench.close());

      const save: number[] = [];
      for (let round = 0; round < saves + warmUp; round += 1) {
        // Each save needs a newly filled screen. Opening, answering and adding photos happen
        // outside the recorded number, which is only what `save()` returns.
        await page.evaluate(() => window.inspectionBench.open());
        await answerRequired(page);
        await addPhotos(page, photos);
        save.push(await page.evaluate(() => window.inspectionBench.save()));
      }
      const outbox = await page.evaluate(() => window.inspectionBench.outbox());
      const sizes = photos.reduce((total, photo) => total + photo.length, 0);
      // Shows that the saves timed above really stored their work: 18 entries (15 measured and 3
      // warm-up), the newest with all five photos at their full byte count. It runs before the
      // bare writes below, so nothing they store can change the count.
      if (
        outbox.count !== saves + warmUp ||
        outbox.photos !== photoCount ||
        outbox.photoBytes !== sizes
      ) {
        throw new Error(
          `The outbox holds ${outbox.count} inspections, the newest with ${outbox.photos} photos of ${outbox.photoBytes} bytes; expected ${saves + warmUp} with ${photoCount} of ${sizes}.`,
        );
      }

      // The baselines use the same round counts as the series they stand against, warm-up
      // included, so both sides of a comparison give percentiles over equally many values.
      const read: number[] = [];
      for (let round = 0; round < opens + warmUp; round += 1)
        read.push(await page.evaluate(() => window.inspectionBench.readTemplate()));
      const toggle: Repaint[] = [];
      for (let round = 0; round < taps + warmUp; round += 1)
        toggle.push(await page.evaluate(() => window.inspectionBench.bareToggle()));
      const put: number[] = [];
      for (let round = 0; round < saves + warmUp; round += 1)
        put.push(await page.evaluate(() => window.inspectionBench.barePut()));

      return [
        ...figures('open to painted checklist', open, read, 'bare checklist read', targets.openMs),
        ...figures(
          'tap to laid-out repaint',
          tap.map((r) => r.laidOut),
          toggle.map((r) => r.laidOut),
          'bare button change',
          targets.tapMs,
        ),
        {
          label: '  tap to painted frame, p95',
          value: `${ms(
            percentile(
              tap.slice(warmUp).map((r) => r.painted),
              0.95,
            ),
          )} (bare ${ms(
            percentile(
              toggle.slice(warmUp).map((r) => r.painted),
              0.95,
            ),
          )}, bound to the display's frames)`,
        },
        ...figures('offline save', save, put, 'bare outbox write', targets.saveMs),
      ];
    } finally {
      // The browser goes first, as it holds files open in the profile directory that is removed
      // last.
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};

/** Through the screen's own picker: the sheet, then the file chooser, once per photo. */
async function addPhotos(page: Page, photos: readonly Buffer[]): Promise<void> {
  for (const [index, buffer] of photos.entries()) {
    await page.getByRole('button', { name: 'Ambil' }).click();
    // Listening starts before the click that opens the chooser. If the wait were set up after the
    // click, the event could already have passed and the wait would run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await (await chooser).setFiles({ name: `foto-${index}.jpg`, mimeType: 'image/jpeg', buffer });
    // Waiting for the numbered picture keeps the next photo from starting before this one is
    // shown. Numbering starts at 1, so the screen must hold no photos when this function is
    // called.
    await page.getByRole('img', { name: `Foto inspeksi ${String(index + 1)}` }).waitFor();
  }
}

/** The bench checklist's required items: a yes/no, two numbers and a text. */
async function answerRequired(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Butir 1: OK', exact: true }).click();
  // Playwright matches names by substring unless told otherwise, so without `exact` this name
  // would also fit a button called "Tambah Butir 20".
  await page.getByRole('button', { name: 'Tambah Butir 2', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Butir 3', exact: true }).click();
  await page.getByRole('textbox', { name: 'Butir 4', exact: true }).fill('Baik');
}

/**
 * Makes four rows from one measured series and its baseline, both still with their warm-up rounds,
 * which are cut off here. Only the p95 row carries a target and can pass or fail.
 */
function figures(
  label: string,
  measured: readonly number[],
  limit: readonly number[],
  limitLabel: string,
  targetMs: number,
): Figure[] {
  const p95 = percentile(measured.slice(warmUp), 0.95);
  const limitP95 = percentile(limit.slice(warmUp), 0.95);
  // The divisor is at least 0.1 ms, so a baseline too short for the clock cannot blow up the ratio
  // or divide by zero: a p95 of 60 ms over a limit of 0.02 ms gives 600.0, not 3000.0.
  return [
    { label: `${label}, p50`, value: ms(percentile(measured.slice(warmUp), 0.5)) },
    { label: `${label}, p95`, value: ms(p95), target: `< ${targetMs} ms`, pass: p95 < targetMs },
    { label: `  ${limitLabel} (limit), p95`, value: ms(limitP95) },
    { label: `  p95 / limit p95`, value: (p95 / Math.max(limitP95, 0.1)).toFixed(1) },
  ];
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. For 30 values
 * and 0.95, ceil(28.5) - 1 is index 28, the second largest; for 15 values it is index 14, the
 * largest. An empty list gives NaN, which fails a `<` target.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

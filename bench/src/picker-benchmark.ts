import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { openDatabase } from '@korvela/server/db/open-database';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { chromium, type Page } from 'playwright-core';
import '../harness/picker/picker-bench-api';
import { buildAppWithPage, ms, percentile, signInAndDownload } from './app-page';
import type { Benchmark, Figure } from './benchmark';

const storeHarness = fileURLToPath(new URL('../harness/picker/', import.meta.url));

const locations = 10_000;
const trials = 60;
const warmUp = 5;
const openTargetMs = 100;
const keystrokeTargetMs = 50;
const area = 'TRW-01-RES';
const floc = 'TRW-01-RES-RES-02';

/**
 * The built app in Chromium with a plant of 10,000 locations on the device, offline: opening
 * the location picker from the movement form until its first list is painted, opening a
 * functional location of some 470 spots, and one keystroke in the search until its results are
 * painted; against the store's reads alone (the first keystroke of an opening reads every
 * location once, for the search).
 */
export const pickerBenchmark: Benchmark = {
  name: `Location picker in Chromium, ${locations.toLocaleString('en')} cached locations`,
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'korvela-picker-bench-'));
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    let server: TestServer | undefined;
    try {
      await buildAppWithPage(folder, storeHarness, 'picker-store.html');
      server = await startTestServer({
        appDir: folder,
        seed: { assetsPerPlant: 60, bigPlantLocations: locations },
      });
      const ids = await locationIds(server);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: chromiumArgs,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await signInAndDownload(page, server.baseUrl);
        await context.setOffline(true);
        await openMovementForm(page);
        const opens = await page.evaluate(measureOpens, warmUp + trials);
        const levels = await page.evaluate(measureLevel, { area, floc, count: warmUp + trials });
        const queries = searchTrials(warmUp + trials);
        const keystrokes = await page.evaluate(measureKeystrokes, queries);
        await page.close();
        await context.setOffline(false);

        const reader = await context.newPage();
        await reader.goto(`${server.baseUrl}/picker-store.html`);
        await reader.waitForFunction(() => 'pickerStoreBench' in window);
        const tops = await reader.evaluate(
          ({ plantId, count }) =>
            window.pickerStoreBench.children(
              plantId,
              Array.from({ length: count }, () => null),
            ),
          { plantId: ids.plantId, count: warmUp + trials },
        );
        const spots = await reader.evaluate(
          ({ plantId, parent, count }) =>
            window.pickerStoreBench.children(
              plantId,
              Array.from({ length: count }, () => parent),
            ),
          { plantId: ids.plantId, parent: ids.flocId, count: warmUp + trials },
        );
        const wholeReads = await reader.evaluate(
          ({ plantId, count }) => window.pickerStoreBench.wholeReads(plantId, count),
          { plantId: ids.plantId, count: warmUp + trials },
        );
        return report({
          opens: opens.slice(warmUp),
          levels: levels.slice(warmUp),
          keystrokes: keystrokes.slice(1 + warmUp),
          firstKeystroke: keystrokes.slice(0, 1),
          tops: tops.slice(warmUp),
          spots: spots.slice(warmUp),
          wholeReads: wholeReads.slice(warmUp),
        });
      } finally {
        await context.close();
      }
    } finally {
      await server?.close();
      await rm(folder, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    }
  },
};

async function locationIds(server: TestServer): Promise<{ plantId: number; flocId: number }> {
  const db = openDatabase(server.config);
  try {
    const row = await db
      .selectFrom('locations as l')
      .innerJoin('plants as p', 'p.id', 'l.plant_id')
      .select(['p.id as plantId', 'l.id as flocId'])
      .where('p.code', '=', 'TRW')
      .where('l.code', '=', floc)
      .executeTakeFirstOrThrow();
    return row;
  } finally {
    await db.destroy();
  }
}

/** The pump's detail by a scan, then its movement form; nothing here is timed. */
async function openMovementForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new CustomEvent('korvela/datawedge', { detail: 'AST:300001234' }));
  });
  await page.getByRole('button', { name: 'Label dikenali AST:300001234' }).click();
  await page.getByRole('heading', { name: 'Detail aset' }).waitFor();
  await page.getByRole('button', { name: 'Mutasi', exact: true }).click();
  await page.getByRole('heading', { name: 'Mutasi aset' }).waitFor();
}

/** Each keystroke turns `base` into `text`; the first result then holds `text`, not before. */
function searchTrials(count: number): { base: string; text: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const base = `S${String(10 + (i % 30))}`;
    return { base, text: `${base}${String(1 + (i % 9))}` };
  });
}

/**
 * Runs in the page: taps "Pilih dari Jalur Pipa" and times until the picker's list is in the
 * document and a frame has been painted with it; goes back and does it again.
 */
async function measureOpens(count: number): Promise<number[]> {
  // No helper functions in here: the runner's compiler would name them with a function the page lacks.
  const times: number[] = [];
  for (let trial = 0; trial < count; trial += 1) {
    const opener = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'Pilih dari Jalur Pipa' && b.closest('[hidden]') === null,
    );
    if (opener === undefined) throw new Error('the movement form is not shown');
    const painted = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        const list = document.querySelector('[aria-label="Daftar lokasi"]');
        if (list === null || list.closest('[hidden]') !== null || list.children.length === 0)
          return;
        seen.disconnect();
        requestAnimationFrame(() => {
          setTimeout(() => {
            resolve(performance.now());
          }, 0);
        });
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const started = performance.now();
    opener.click();
    times.push((await painted) - started);

    const back = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Kembali"]')).find(
      (b) => b.closest('[hidden]') === null,
    );
    back?.click();
    for (let frame = 0; frame < 120; frame += 1) {
      if (document.querySelector('[aria-label="Daftar lokasi"]') === null) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
  return times;
}

/**
 * Runs in the picker: opens the area, then times a tap on one of its functional locations until
 * the spots below it are painted; goes back to the area by its breadcrumb row and does it again.
 */
async function measureLevel(options: {
  area: string;
  floc: string;
  count: number;
}): Promise<number[]> {
  const opener = Array.from(document.querySelectorAll('button')).find(
    (b) => b.textContent === 'Pilih dari Jalur Pipa' && b.closest('[hidden]') === null,
  );
  opener?.click();
  const times: number[] = [];
  for (let trial = -1; trial < options.count; trial += 1) {
    // Before the first trial: the area from the top list; after: the area's breadcrumb row.
    const target =
      trial === -1
        ? document.querySelector<HTMLElement>(`[aria-label^="${options.area} "]`)
        : document.querySelector<HTMLElement>(`[aria-label^="Area ${options.area} "]`);
    for (
      let frame = 0;
      frame < 600 &&
      document.querySelector(
        `[aria-label^="${options.area} "], [aria-label^="Area ${options.area} "]`,
      ) === null;
      frame += 1
    )
      await new Promise((resolve) => requestAnimationFrame(resolve));
    (target ?? document.querySelector<HTMLElement>(`[aria-label^="${options.area} "]`))?.click();
    for (let frame = 0; frame < 600; frame += 1) {
      const row = document.querySelector(`.location-picker__row[aria-label^="${options.floc} "]`);
      if (row !== null) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const flocRow = document.querySelector<HTMLElement>(
      `.location-picker__row[aria-label^="${options.floc} "]`,
    );
    if (flocRow === null) throw new Error('the area is not shown');
    const painted = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        const list = document.querySelector('[aria-label="Daftar lokasi"]');
        if (list === null || list.children.length < 100) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          setTimeout(() => {
            resolve(performance.now());
          }, 0);
        });
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const started = performance.now();
    flocRow.click();
    const at = await painted;
    if (trial >= 0) times.push(at - started);
  }
  return times;
}

/**
 * Runs in the picker: types `base` into the search and waits for its results, then times the
 * keystroke that makes `text` until its first result is painted. The first time given is that
 * of the opening's first keystroke.
 */
async function measureKeystrokes(
  trials: readonly { base: string; text: string }[],
): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('[aria-label="Cari lokasi"]');
  if (input === null) throw new Error('the picker is not shown');
  const times: number[] = [];
  for (const { base, text } of trials) {
    for (const [value, timed] of [
      [base, false],
      [text, true],
    ] as const) {
      const painted = new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          const first = document.querySelector('.location-picker__code');
          if (first === null || !first.textContent.includes(value)) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            setTimeout(() => {
              resolve(performance.now());
            }, 0);
          });
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const started = performance.now();
      // React reads a typed value only when it was set through the prototype's setter.
      Reflect.set(HTMLInputElement.prototype, 'value', value, input);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const at = await painted;
      // The very first keystroke of the opening comes first: it reads the search's index.
      if (timed || times.length === 0) times.push(at - started);
    }
  }
  return times;
}

function report(
  runs: Record<
    'opens' | 'levels' | 'keystrokes' | 'firstKeystroke' | 'tops' | 'spots' | 'wholeReads',
    number[]
  >,
): Figure[] {
  const openP95 = percentile(runs.opens, 0.95);
  const keyP95 = percentile(runs.keystrokes, 0.95);
  return [
    { label: 'open to painted list, p50', value: ms(percentile(runs.opens, 0.5)) },
    {
      label: 'open to painted list, p95',
      value: ms(openP95),
      target: `< ${String(openTargetMs)} ms`,
      pass: openP95 < openTargetMs,
    },
    { label: 'a level of ~470 spots painted, p95', value: ms(percentile(runs.levels, 0.95)) },
    {
      label: 'first keystroke (reads the index)',
      value: ms(runs.firstKeystroke[0] ?? Number.NaN),
    },
    { label: 'keystroke to painted results, p50', value: ms(percentile(runs.keystrokes, 0.5)) },
    {
      label: 'keystroke to painted results, p95',
      value: ms(keyP95),
      target: `< ${String(keystrokeTargetMs)} ms`,
      pass: keyP95 < keystrokeTargetMs,
    },
    { label: 'store: top level alone, p95', value: ms(percentile(runs.tops, 0.95)) },
    { label: 'store: ~470 spots alone, p95', value: ms(percentile(runs.spots, 0.95)) },
    {
      label: 'store: every location read, p95',
      value: ms(percentile(runs.wholeReads, 0.95)),
    },
  ];
}

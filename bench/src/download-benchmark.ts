/*
 * Times how long a real browser takes to download a plant and store it, and how much heap that
 * needs, judged against a bare baseline run in the same browser. One run builds the harness page,
 * serves it from a test server and signs in once through `window.downloadBench`. The rounds then
 * fill two arrays, one of downloads and one of baselines, which the report reduces to medians,
 * peaks and pass marks. A reset and a garbage collection must come before each measurement, or it
 * would inherit rows and heap from the one before.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { startTestServer } from '@korvela/server/testing';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type { DownloadFigures, LimitFigures } from '../harness/download/download-bench-api';
import type { Benchmark, Figure } from './benchmark';
import { GcTrace, type GcPeaks } from './gc-trace';
import { demoDeviceCode, demoUsers } from '@korvela/server/seed/demo-accounts';

/**
 * Resolved from this module's own address, so the benchmark can be started from any working
 * directory.
 */
const harness = fileURLToPath(new URL('../harness/download/', import.meta.url));

/**
 * An odd count gives the median a true middle value: with 3 rounds it is the second smallest.
 */
const rounds = 3;
const timeTarget = 1.5;
const heapTarget = 3;
const mib = 1024 * 1024;
/** The page's and the database worker's heap peaks stay bounded by a few pages, not the plant. */
const pageHeapTarget = 40 * mib;
const workerHeapTarget = 60 * mib;

/** One download as the page measured it, with the peaks of the collections traced meanwhile. */
interface MeasuredDownload extends DownloadFigures {
  /**
   * Covers only the span between the trace's start and stop around the download, not the reset or
   * the baseline.
   */
  gc: GcPeaks;
}

/**
 * The app's own full download of a big plant, from the reference server on loopback into the
 * OPFS store, against the limit of the same run: the same pages fetched and parsed alone, then
 * the bare insert loop of the same rows.
 */
export const downloadBenchmark = (assets: number, locations: number): Benchmark => ({
  name: `Full download in Chromium, ${assets.toLocaleString('en')} assets and ${locations.toLocaleString('en')} locations, median of ${rounds} rounds`,
  async run() {
    // The build has to finish first, because the server is given the resulting `dist` folder as
    // the app it serves.
    await build({ configFile: join(harness, 'vite.config.ts') });
    const server = await startTestServer({
      seed: { assetsPerPlant: 60, bigPlantAssets: assets, bigPlantLocations: locations },
      appDir: join(harness, 'dist'),
    });
    // A new profile folder for the run means the browser's storage starts empty, with nothing left
    // from an earlier run.
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      // gc() lets each side start from a collected database worker, not from the other's garbage.
      args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/`);
      const cdp = await context.newCDPSession(page);
      // The callback runs inside the page and cannot see variables of this process, so the account
      // is passed as an argument that can be serialized.
      const plantId = await page.evaluate((account) => window.downloadBench.signIn(account), {
        login: demoUsers.supervisor.login,
        pin: server.config.demoPin,
        deviceCode: demoDeviceCode,
        plantCode: 'TRW',
      });
      const downloads: MeasuredDownload[] = [];
      const limits: LimitFigures[] = [];
      // Rounds 0 and 2 run the limit first and round 1 the download first.
      for (let round = 0; round < rounds; round += 1) {
        const download = async () => {
          await prepare(page, cdp, plantId);
          // Tracing starts after `prepare`, so the collection forced there is not counted among
          // the download's own.
          const trace = await GcTrace.start(cdp);
          const figures = await page.evaluate((id) => window.downloadBench.download(id), plantId);
          downloads.push({ ...figures, gc: await trace.stop() });
        };
        const limit = async () => {
          await prepare(page, cdp, plantId);
          limits.push(await page.evaluate((id) => window.downloadBench.limit(id), plantId));
        };
        // Alternating the order keeps warm caches from favouring either side.
        for (const step of round % 2 === 0 ? [limit, download] : [download, limit]) await step();
      }
      await page.evaluate(() => window.downloadBench.finish());
      return report(downloads, limits, assets, locations);
    } finally {
      // The browser closes before its server goes away, and the profile is deleted last, once the
      // browser no longer holds files in it.
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
});

/** Both sides start from empty tables and a collected heap. */
async function prepare(page: Page, cdp: CDPSession, plantId: number): Promise<void> {
  // The reset comes before the collection so that whatever it releases is collected too, rather
  // than during the measurement.
  await page.evaluate((id) => window.downloadBench.reset(id), plantId);
  await cdp.send('HeapProfiler.collectGarbage');
}

function report(
  downloads: MeasuredDownload[],
  limits: LimitFigures[],
  assets: number,
  locations: number,
): Figure[] {
  const last = downloads.at(-1);
  if (last === undefined) throw new Error('No download ran.');
  // Throws instead of reporting, since times from a partly filled store would mean nothing. Only
  // the last round's counts are compared.
  if (last.assetsStored !== assets || last.locationsStored !== locations) {
    throw new Error(
      `The store holds ${last.assetsStored} assets and ${last.locationsStored} locations.`,
    );
  }
  // Each phase gets its own median, possibly from a different round, so the phase figures need not
  // add up to the reported total.
  const phase = (pick: (figures: MeasuredDownload) => number) => median(downloads.map(pick));
  const total = phase((d) => d.phases.totalMs);
  const assetPages = phase((d) => d.phases.assetsFetchedMs);
  // The fetched times are marks on one running clock, so a phase is the gap between neighbours:
  // marks at 4000 ms and 5000 ms give 1000 ms.
  const locationPages = phase((d) => d.phases.locationsFetchedMs - d.phases.assetsFetchedMs);
  const labelLists = phase((d) => d.phases.labelConfigMs - d.phases.locationsFetchedMs);
  // `swapMs` is a duration, not a mark, so it is taken off as well: a total of 9000 ms, a label
  // mark at 6000 and a swap of 1000 leave 2000 ms.
  const opnames = phase((d) => d.phases.totalMs - d.phases.labelConfigMs - d.phases.swapMs);
  const swap = phase((d) => d.phases.swapMs);
  const fetchParse = median(limits.map((l) => l.fetchParseMs));
  const bareAssets = median(limits.map((l) => l.assetInsertMs));
  const bareLocations = median(limits.map((l) => l.locationInsertMs));
  // The median of each round's sum, which can differ from the sum of the three medians above.
  const limit = median(limits.map((l) => l.fetchParseMs + l.assetInsertMs + l.locationInsertMs));
  const ratio = total / limit;
  // Keeps the whole record of the round with the highest sampled peak, because the report also
  // names what was going on then and how many samples were taken.
  const pagePeak = downloads.reduce(
    (most, d) => (d.heapPeakBytes > most.heapPeakBytes ? d : most),
    last,
  );
  const gcPeak = Math.max(...downloads.map((d) => d.gc.mainBytes));
  const workerPeak = Math.max(...downloads.map((d) => d.gc.workerBytes));
  // Sampling and tracing can each miss a peak the other catches, so the larger of the two is held
  // to the targets.
  const peak = Math.max(pagePeak.heapPeakBytes, gcPeak);
  const json = last.responseBytes;
  const heapRatio = peak / json;
  const limitJson = limits.at(-1)?.responseBytes ?? Number.NaN;
  return [
    {
      label: 'downloaded JSON (asset + location)',
      value: `${mb(json)} in ${last.pages} pages (limit fetched ${mb(limitJson)})`,
    },
    {
      label: 'download total',
      value: `${ms(total)}  per round ${downloads.map((d) => ms(d.phases.totalMs)).join(', ')}`,
    },
    { label: '  asset pages, fetched + staged', value: ms(assetPages) },
    { label: '  location pages, fetched + staged', value: ms(locationPages) },
    { label: '  label lists', value: ms(labelLists) },
    { label: '  opname sessions and items', value: ms(opnames) },
    { label: '  swap into the plant', value: ms(swap) },
    { label: 'limit: fetch + JSON.parse', value: ms(fetchParse) },
    { label: 'limit: bare insert assets', value: ms(bareAssets) },
    { label: 'limit: bare insert locations', value: ms(bareLocations) },
    {
      label: 'limit total',
      value: `${ms(limit)}  per round ${limits.map((l) => ms(l.fetchParseMs + l.assetInsertMs + l.locationInsertMs)).join(', ')}`,
    },
    {
      label: 'download / limit',
      value: ratio.toFixed(2),
      target: `<= ${timeTarget}`,
      pass: ratio <= timeTarget,
    },
    { label: 'JS heap before (after GC)', value: mb(last.heapBeforeBytes) },
    {
      label: 'heap peak, performance.memory',
      value: `${mb(pagePeak.heapPeakBytes)} during "${pagePeak.heapPeakDuring}" (${pagePeak.heapSamples} samples)  per round ${downloads.map((d) => mb(d.heapPeakBytes)).join(', ')}`,
    },
    {
      label: 'heap peak, traced collections',
      value: `${mb(gcPeak)} (${last.gc.collections} collections)  per round ${downloads.map((d) => mb(d.gc.mainBytes)).join(', ')}`,
    },
    {
      label: 'page heap peak',
      value: mb(peak),
      target: `< ${mb(pageHeapTarget)}`,
      pass: peak < pageHeapTarget,
    },
    {
      label: 'database worker heap peak',
      value: `${mb(workerPeak)}  per round ${downloads.map((d) => mb(d.gc.workerBytes)).join(', ')}`,
      target: `< ${mb(workerHeapTarget)}`,
      pass: workerPeak < workerHeapTarget,
    },
    {
      label: 'heap peak / downloaded JSON',
      value: heapRatio.toFixed(2),
      target: `< ${heapTarget}`,
      pass: heapRatio < heapTarget,
    },
  ];
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / mib).toFixed(1)} MiB`;
}

/**
 * Sorts a copy, leaving the input in order. An even count takes the lower middle value (4 values
 * give index 1), and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/*
 * Compares the app's photo upload with plain posts of the same data, in rounds that share one
 * Chromium page and one server. Each round queues new photos, warms up, times both sides and then
 * checks in the server's database that the flush delivered everything; a round that falls short
 * throws, so no figures come from it. A DevTools session beside the page forces collections before
 * each side and traces those during the flush, which gives the heap peaks. The report uses medians
 * over the rounds and lists the single rounds next to them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '@korvela/e2e/chromium';
import { openDatabase } from '@korvela/server/db/open-database';
import { signIn, startTestServer, type TestServer } from '@korvela/server/testing';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type {
  FlushFigures,
  LimitFigures,
  PhotoFlushAsset,
  QueuedPhotos,
} from '../harness/photo-flush/photo-flush-bench-api';
import type { Benchmark, Figure } from './benchmark';
import { GcTrace, type GcPeaks } from './gc-trace';
import { demoDeviceCode, demoUsers } from '@korvela/server/seed/demo-accounts';

const harness = fileURLToPath(new URL('../harness/photo-flush/', import.meta.url));

const photos = 300;
const photoBytes = 200 * 1024;
const warmUp = 20;
const rounds = 5;
/**
 * Compared with limit time over flush time, so a flush passes while it takes at most 1.25 times as
 * long as the bare posts.
 */
const ratioTarget = 0.8;
const login = demoUsers.technician.login;
const deviceCode = demoDeviceCode;

/** The flush as the page measured it, with the peaks of the collections traced meanwhile. */
interface MeasuredFlush {
  figures: FlushFigures;
  gc: GcPeaks;
}

/** One round: new photos queued, then the limit and the flush in turn. */
interface Round {
  queued: QueuedPhotos;
  limit: LimitFigures;
  flush: FlushFigures;
  gc: GcPeaks;
}

interface SessionIds {
  userId: number;
  plantId: number;
}

/**
 * The app's own flush of a queue of photos taken offline, over its API client and its OPFS
 * store to the reference server on loopback, against the same bodies posted with bare `fetch`
 * one after another from the same page.
 */
export const photoFlushBenchmark: Benchmark = {
  name: `Outbox photo flush in Chromium, ${photos} queued photos of about ${photoBytes / 1024} KB, median of ${rounds} rounds`,
  async run() {
    await build({ configFile: join(harness, 'vite.config.ts') });
    const server = await startTestServer({ appDir: join(harness, 'dist') });
    const profile = await mkdtemp(join(tmpdir(), 'korvela-bench-'));
    // With `--enable-precise-memory-info` Chromium reports exact heap sizes to the page through
    // `performance.memory`, where it otherwise gives coarse, rounded ones.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...chromiumArgs, '--enable-precise-memory-info'],
    });
    try {
      const token = await signIn(server.baseUrl, login, server.config.demoPin, deviceCode);
      const ids = await sessionIds(server.baseUrl, token);
      // Handed to the page anew in each round. It is serialised on the way, so it may hold only
      // plain data.
      const setup = {
        token,
        deviceCode,
        ...ids,
        assets: await plantAssets(server, ids.plantId),
        photos,
        photoBytes,
      };
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/`);
      await page.waitForFunction(() => 'photoFlushBench' in window);
      const cdp = await context.newCDPSession(page);

      const measured: Round[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const queued = await page.evaluate((given) => window.photoFlushBench.prepare(given), setup);
        // Exactly this count also shows that nothing from an earlier round is left, which would
        // lengthen the flush and spoil the comparison.
        if (queued.outboxCount !== photos) {
          throw new Error(
            `The outbox holds ${queued.outboxCount} entries after queueing ${photos}.`,
          );
        }
        // Runs after the queue is filled and before either side is timed, so neither side's time
        // includes it.
        await page.evaluate((count) => window.photoFlushBench.warmUp(count), warmUp);
        // Alternating the order keeps warm caches from favouring either side.
        let limit: LimitFigures;
        let flush: MeasuredFlush;
        // With five rounds the limit goes first in rounds 0, 2 and 4, and the flush in rounds 1
        // and 3.
        if (round % 2 === 0) {
          limit = await measureLimit(page, cdp);
          flush = await measureFlush(page, cdp);
        } else {
          flush = await measureFlush(page, cdp);
          limit = await measureLimit(page, cdp);
        }
        // Checked before the round is kept, and in each round, so a later good one cannot hide a
        // flush that lost photos.
        await checkFlush(server, queued, flush.figures);
        measured.push({ queued, limit, flush: flush.figures, gc: flush.gc });
      }
      return report(measured);
    } finally {
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};

/** Each side starts from a collected heap. */
async function measureLimit(page: Page, cdp: CDPSession): Promise<LimitFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => window.photoFlushBench.limit());
}

/**
 * The forced collection comes before tracing starts. The other way round, it would appear in the
 * trace, and the heap left over from earlier work would count as a peak of the flush.
 */
async function measureFlush(page: Page, cdp: CDPSession): Promise<MeasuredFlush> {
  await cdp.send('HeapProfiler.collectGarbage');
  const trace = await GcTrace.start(cdp);
  const figures = await page.evaluate(() => window.photoFlushBench.flush());
  // The page's figures are already in at this point, so the trace covers the whole flush and ends
  // right after it.
  return { figures, gc: await trace.stop() };
}

/** The user and active plant of the signed-in session, as the server tells the device. */
async function sessionIds(baseUrl: string, token: string): Promise<SessionIds> {
  const response = await fetch(`${baseUrl}/api/v1/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await response.json()) as {
    data?: { user?: { id?: number }; active_plant?: { id?: number } | null };
  };
  const userId = answer.data?.user?.id;
  const plantId = answer.data?.active_plant?.id;
  // A session without an active plant has null there, which the optional chaining above turns into
  // undefined, so it is refused here like a failed request.
  if (response.status !== 200 || userId === undefined || plantId === undefined) {
    throw new Error(
      `The profile of ${login} answered ${response.status}: ${JSON.stringify(answer)}`,
    );
  }
  return { userId, plantId };
}

async function plantAssets(server: TestServer, plantId: number): Promise<PhotoFlushAsset[]> {
  const db = openDatabase(server.config);
  try {
    const rows = await db
      .selectFrom('assets')
      .select(['id', 'asset_no', 'name'])
      .where('plant_id', '=', plantId)
      .orderBy('id')
      .execute();
    // The photos are attached to assets of this plant, so an empty list is reported here, before
    // the page is given its setup.
    if (rows.length === 0) throw new Error(`The plant ${plantId} has no assets.`);
    return rows.map((row) => ({ id: row.id, assetNo: row.asset_no, name: row.name }));
  } finally {
    await db.destroy();
  }
}

/** Every queued photo reached the server once, whole, and nothing is left on the device. */
async function checkFlush(
  server: TestServer,
  queued: QueuedPhotos,
  flush: FlushFigures,
): Promise<void> {
  // The device's side of the check. `remaining` covers the signed-in user's entries and
  // `outboxLeft` the entire outbox, so both must be zero.
  if (
    flush.sent !== photos ||
    flush.failed !== 0 ||
    flush.remaining !== 0 ||
    flush.offline ||
    flush.outboxLeft !== 0
  ) {
    throw new Error(
      `The flush sent ${flush.sent}, refused ${flush.failed}, left ${flush.remaining} of the user's entries ` +
        `and ${flush.outboxLeft} in all${flush.offline ? ', and stopped as offline' : ''}.`,
    );
  }
  // The server's side of the check. Filtering by this round's client UUIDs leaves out photos of
  // earlier rounds, which stay in the same database. A photo stored twice would raise the row
  // count, and a shortened one would lower the byte sum.
  const db = openDatabase(server.config);
  try {
    const stored = await db
      .selectFrom('asset_photos')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('size_bytes').as('bytes'),
      ])
      .where('client_uuid', 'in', queued.clientUuids)
      .executeTakeFirstOrThrow();
    const bytes = sum(queued.sizes);
    // An exact comparison works because both sides count bytes: the sizes queued in the page and
    // those recorded by the server.
    if (stored.n !== photos || stored.bytes !== bytes) {
      throw new Error(
        `The server holds ${stored.n} of the flushed photos with ${stored.bytes} bytes; expected ${photos} with ${bytes}.`,
      );
    }
  } finally {
    await db.destroy();
  }
}

function report(measured: readonly Round[]): Figure[] {
  const last = measured.at(-1);
  if (last === undefined) throw new Error('No round ran.');
  const flush = median(measured.map((r) => r.flush.totalMs));
  const limit = median(measured.map((r) => r.limit.totalMs));
  const madeBefore = median(measured.map((r) => r.limit.madeBeforeMs));
  // The verdict divides one median by the other. The two may come from different rounds, so this
  // value need not appear among the ratios listed per round.
  const ratio = limit / flush;
  const sizes = measured.flatMap((r) => r.queued.sizes);
  // Takes the larger of two incomplete views. Samples miss whatever happens between them, and the
  // trace sees the heap only when a collection begins, so it misses growth after the last one.
  // With 40 MiB sampled and 55 MiB traced, the round counts as 55.
  const peaks = measured.map((r) => Math.max(r.flush.heapPeakBytes, r.gc.mainBytes));
  const perRound = (pick: (r: Round) => string) => `per round ${measured.map(pick).join(', ')}`;
  return [
    {
      label: 'photos queued per round',
      value: `${photos} JPEGs, ${mb(sum(last.queued.sizes))} (${kb(Math.min(...sizes))} to ${kb(Math.max(...sizes))} each)`,
    },
    {
      label: 'outbox flush',
      value: `${ms(flush)} (${perPhoto(flush)})  ${perRound((r) => ms(r.flush.totalMs))}`,
    },
    {
      label: 'bare fetch posts (limit)',
      value: `${ms(limit)} (${perPhoto(limit)})  ${perRound((r) => ms(r.limit.totalMs))}`,
    },
    { label: '  bodies made beforehand', value: `${ms(madeBefore)} (${perPhoto(madeBefore)})` },
    {
      label: 'limit / flush',
      value: `${ratio.toFixed(2)}  ${perRound((r) => (r.limit.totalMs / r.flush.totalMs).toFixed(2))}`,
      target: `>= ${ratioTarget}`,
      pass: ratio >= ratioTarget,
    },
    { label: 'JS heap before flush (after GC)', value: mb(last.flush.heapBeforeBytes) },
    {
      label: 'heap peak during flush',
      value: `${mb(Math.max(...peaks))}  ${perRound((r) => `${mb(r.flush.heapPeakBytes)} sampled / ${mb(r.gc.mainBytes)} traced`)}`,
    },
    {
      label: 'database worker heap peak',
      value: mb(Math.max(...measured.map((r) => r.gc.workerBytes))),
    },
  ];
}

/**
 * Takes the middle of a sorted copy: index 2 of five rounds. With an even count it is the lower of
 * the two middle values, not their mean, so the result is always a time that was measured. An
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * Divides by the number queued per round, so it fits only totals of a single round: 3,000 ms
 * becomes 10.0 ms per photo.
 */
function perPhoto(totalMs: number): string {
  return `${(totalMs / photos).toFixed(1)} ms per photo`;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/**
 * Divides by 1024 twice: 300 photos of 204,800 bytes are 61,440,000 bytes, shown as 58.6 MiB.
 */
function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

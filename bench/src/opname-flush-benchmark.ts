/*
 * Measures the stock-take outbox from both ends: how long one scan takes to classify and queue
 * while offline, and how long the whole queue takes to send. The app's own repositories run in
 * this Node process over an in-memory store, with no browser. While they flush, the global `fetch`
 * is wrapped to keep each scan batch; the kept bodies are then posted to a second server without
 * the app around them. The flush is judged by how close its time comes to the sum of those bare
 * posts.
 */
import { performance } from 'node:perf_hooks';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '@korvela/server/seed/demo-accounts';
import { signInAt, startTestServer, type TestServer } from '@korvela/server/testing';
import { WindowConnectionSignal } from '../../app/src/core/platform/connection-signal';
import { webPrinterChannel } from '../../app/src/core/platform/printer-channel';
import { webRawSocket } from '../../app/src/core/platform/raw-socket';
import { ScanCode } from '../../app/src/core/utils/scan-code';
import { AppRepositories } from '../../app/src/data/repositories/app-repositories';
import type { Opname } from '../../app/src/data/models/opname';
import { MemorySqlDriverFactory } from '../../app/src/testing/memory-sql-driver';
import { memorySession } from '../../app/src/testing/memory-session';
import type { Benchmark, Figure } from './benchmark';

const cachedAssets = 100_000;
const scans = 1_000;
const workshop = 'Opname Workshop TRW';
/**
 * The least share of the flush time that the bare posts must account for: at 0.8, a flush may take
 * at most 1.25 times as long as they do.
 */
const ratioTarget = 0.8;
const scanP95TargetMs = 50;

/**
 * One request as the app sent it, with enough kept to send it again. The time covers the round
 * trip up to the last byte of the answer.
 */
interface Batch {
  url: string;
  headers: Record<string, string>;
  body: string;
  ms: number;
}

/**
 * A stock-take of 1,000 scans queued offline on a device holding 100,000 assets, then sent to
 * the real server; the limit is the same batch bodies posted bare, one after the other, to a
 * second server seeded alike.
 */
export const opnameFlushBenchmark: Benchmark = {
  name: `Stock-take, ${scans.toLocaleString('en')} scans queued offline over ${cachedAssets.toLocaleString('en')} cached assets, then flushed`,
  async run() {
    // The replay posts to the paths recorded from the first server, so both need the same seed for
    // those paths to name the same session.
    const device = await startTestServer({ seed: { assetsPerPlant: 60 } });
    const bare = await startTestServer({ seed: { assetsPerPlant: 60 } });
    try {
      const { repos, plantId, userId, opname } = await deviceAt(device);
      const scanMs = await queueOffline(repos, plantId, userId, opname);
      const batches: Batch[] = [];
      const flushMs = await recording(batches, async () => {
        // `queueOffline` leaves the network reported as offline, so this has to come before the
        // flush.
        repos.network.reportOnline();
        const report = await repos.outbox.flush(plantId, userId);
        // An incomplete flush would look fast for having sent less, so leftovers stop the
        // benchmark.
        if (report.remaining > 0) throw new Error(`${report.remaining} scans were not sent`);
      });
      const bareMs = await replay(bare, batches);
      return report(scanMs, flushMs, batches, bareMs);
    } finally {
      await device.close();
      await bare.close();
    }
  },
};

async function deviceAt(server: TestServer) {
  const { preferences, secureStorage } = memorySession();
  const repos = AppRepositories.create(
    {
      sql: new MemorySqlDriverFactory(),
      preferences,
      secureStorage,
      connection: new WindowConnectionSignal(new EventTarget()),
      rawSocket: webRawSocket,
      printerChannel: webPrinterChannel,
    },
    { apiBaseUrl: server.baseUrl },
  );
  const signedIn = (await repos.auth.login(demoDeviceCode, demoUsers.officer.login, defaultDemoPin))
    .rightOrNull;
  const trw = signedIn?.plants.find((plant) => plant.code === 'TRW');
  if (signedIn === undefined || trw === undefined) throw new Error('sign-in failed');
  await repos.auth.choosePlant(trw.id);
  // Fills the local store to its full size without downloading anything: asset numbers 500,000,000
  // to 500,099,999, with ids from 1,000,000 on. The scans rely on this number range.
  const register = Array.from({ length: cachedAssets }, (_, index) => ({
    id: 1_000_000 + index,
    asset_no: String(500_000_000 + index),
    name: `Aset cadangan ${String(index)}`,
    location: { id: 1, code: 'TRW-01-GUD', name: 'Gudang' },
  }));
  await repos.store.putAssets(trw.id, register);
  const sessions = (await repos.opnames.list(trw.id)).rightOrNull ?? [];
  const opname = sessions.find((candidate) => candidate.title === workshop);
  if (opname === undefined) throw new Error('no workshop session');
  // Done here because the next step, `queueOffline`, reports the network offline before its first
  // scan.
  await repos.opnames.ensureItems(opname.id);
  return { repos, plantId: trw.id, userId: signedIn.user.id, opname };
}

/** Each scan's classification and queueing, as the scanning screen runs them. */
async function queueOffline(
  repos: AppRepositories,
  plantId: number,
  userId: number,
  opname: Opname,
): Promise<number[]> {
  repos.network.reportOffline();
  const times: number[] = [];
  // Even rounds use numbers inside the cached register, spread by the factor 97: round 998 gives
  // 500,096,806, still below the last one, 500,099,999. Odd rounds start at 600,000,001, outside
  // it. That makes 500 of each kind, and raising `scans` much further would push even rounds past
  // the register's end.
  for (let index = 0; index < scans; index += 1) {
    // Assets of the register that the session does not expect, and numbers no register holds.
    const number = index % 2 === 0 ? 500_000_000 + index * 97 : 600_000_000 + index;
    const code = ScanCode.parse(String(number));
    // The clock starts after the code is parsed, so a time covers the classification and the
    // queueing together, not the making of the input.
    const start = performance.now();
    const precheck = await repos.opnames.precheck(code, opname, [], plantId);
    await repos.opnames.submitScan({
      code: code.apiCode,
      name: code.value,
      opname,
      plantId,
      precheck,
      userId,
    });
    times.push(performance.now() - start);
  }
  return times;
}

/** Runs `work` while every scan batch the app posts is timed and kept. */
async function recording(batches: Batch[], work: () => Promise<void>): Promise<number> {
  // The wrapper replaces `fetch` for the whole process, so nothing else should post scan batches
  // while `work` runs. The original is put back in the `finally` below, even when `work` throws.
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Everything except a POST to a path ending in `/items` goes straight through, unrecorded. A
    // method given only on a `Request` object is not seen here, since just `init` is checked.
    if (!url.endsWith('/items') || init?.method !== 'POST') return original(input, init);
    const start = performance.now();
    const response = await original(input, init);
    // Reading the whole body makes the time comparable with the replay, which also reads to the
    // end.
    const answer = await response.arrayBuffer();
    batches.push({
      url,
      headers: headersOf(init.headers),
      body: typeof init.body === 'string' ? init.body : '',
      ms: performance.now() - start,
    });
    // A body can be read only once and the wrapper has just read it, so the app gets a new
    // response built from the same bytes, status and headers.
    return new Response(answer, { status: response.status, headers: response.headers });
  };
  try {
    const start = performance.now();
    await work();
    return performance.now() - start;
  } finally {
    globalThis.fetch = original;
  }
}

/**
 * Accepts each form that `fetch` allows for headers and gives a plain object with lower-case
 * names. The replay depends on that: its own `authorization` then overwrites the recorded one
 * instead of standing beside it.
 */
function headersOf(given: HeadersInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(given).forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

/** The same bodies, posted one after the other with nothing around them. */
async function replay(server: TestServer, batches: readonly Batch[]): Promise<number[]> {
  // The recorded token came from the other server, so a fresh one is obtained from the server
  // being posted to.
  const token = await signInAt(server, demoUsers.officer.login, 'TRW');
  const times: number[] = [];
  for (const batch of batches) {
    const path = new URL(batch.url).pathname;
    const start = performance.now();
    const response = await fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { ...batch.headers, authorization: `Bearer ${token}` },
      body: batch.body,
    });
    // Drained before the clock is read, as in `recording`, so both sides time complete answers.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`a bare post answered ${response.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The ratio sets the summed bare posts against the whole flush, store work included. With 800 ms
 * of bare posts and a flush of 1,000 ms it is 0.80, which just passes. The batch and post
 * percentiles are there to show where a difference arises and have no target.
 */
function report(scanMs: number[], flushMs: number, batches: Batch[], bareMs: number[]): Figure[] {
  const scanP50 = quantile(scanMs, 0.5);
  const scanP95 = quantile(scanMs, 0.95);
  const bareTotal = bareMs.reduce((sum, ms) => sum + ms, 0);
  const ratio = bareTotal / flushMs;
  return [
    { label: 'scan to outcome offline, p50', value: `${scanP50.toFixed(2)} ms` },
    {
      label: 'scan to outcome offline, p95',
      value: `${scanP95.toFixed(2)} ms`,
      target: `< ${String(scanP95TargetMs)} ms`,
      pass: scanP95 < scanP95TargetMs,
    },
    { label: 'batches', value: batches.map((batch) => batch.body.length).length.toString() },
    { label: 'outbox flush', value: `${flushMs.toFixed(0)} ms` },
    {
      label: 'batch round trip, p95',
      value: `${quantile(
        batches.map((batch) => batch.ms),
        0.95,
      ).toFixed(1)} ms`,
    },
    { label: 'bare posts (limit)', value: `${bareTotal.toFixed(0)} ms` },
    { label: 'bare post, p95', value: `${quantile(bareMs, 0.95).toFixed(1)} ms` },
    {
      label: 'limit / flush',
      value: ratio.toFixed(2),
      target: `>= ${String(ratioTarget)}`,
      pass: ratio >= ratioTarget,
    },
  ];
}

/**
 * Takes the value at index floor(q * n) of a sorted copy: for 1,000 scans, index 500 for the
 * median and 950 for p95. With few batches p95 is simply the largest, as for 4 values, where
 * floor(3.8) is 3. The `min` keeps q = 1 inside the array, and an empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

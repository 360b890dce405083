/*
 * Measures how fast the server hands out a large paged register, as a share of what plain HTTP in
 * the same process reaches. The server is seeded and started, the client signs in and downloads
 * every page, first untimed and then in timed rounds, and finally keeps the page bodies. Those
 * bodies feed an in-memory server that the same client code then times, so both figures carry the
 * same transfer and parsing work. Memory is sampled over the server's part alone.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signIn, startTestServer } from '@korvela/server/testing';
import type { Benchmark, Figure } from './benchmark';
import { demoUsers } from '@korvela/server/seed/demo-accounts';

const assets = 100_000;
const perPage = 500;
/**
 * 100,000 / 500 gives 200 pages. Rounding up covers a remainder: 100,001 assets would need 201.
 */
const pages = Math.ceil(assets / perPage);
const rounds = 3;
const ratioTarget = 0.5;
const rssSampleMs = 10;

interface PageAnswer {
  data: unknown[];
  meta: { pagination: { last_page: number } };
}

/**
 * The full download of a big plant's register over loopback, against a bare HTTP server
 * that answers the very same pages from memory: the cost of HTTP, fetch and `JSON.parse`.
 */
export const serverPagingBenchmark: Benchmark = {
  name: `Server paging, ${assets.toLocaleString('en')} assets in one plant, ${perPage} per page, best of ${rounds} rounds`,
  async run() {
    // Sampling starts before the server does, so the `before` reading leaves out the server and
    // its seed.
    const rss = sampleRss();
    const server = await startTestServer({ seed: { assetsPerPlant: 60, bigPlantAssets: assets } });
    let bodies: string[];
    let serverMs: number;
    let memory: RssPeak;
    try {
      const headers = await signInToBigPlant(server.baseUrl);
      const pageUrl = (page: number): string =>
        `${server.baseUrl}/api/v1/assets?page=${page}&per_page=${perPage}`;
      // An untimed pass first keeps one-off costs, such as connecting and JIT compilation, out of
      // the timed rounds.
      await download(pageUrl, headers);
      serverMs = await fastest(() => download(pageUrl, headers));
      // Stopped before `collect`, whose retained bodies would otherwise count towards the peak.
      memory = rss.stop();
      bodies = await collect(pageUrl, headers);
    } finally {
      await server.close();
    }

    const limit = await serveFromMemory(bodies);
    let limitMs: number;
    try {
      const pageUrl = (page: number): string =>
        `${limit.url}/api/v1/assets?page=${page}&per_page=${perPage}`;
      await download(pageUrl, {});
      limitMs = await fastest(() => download(pageUrl, {}));
    } finally {
      await limit.close();
    }
    return report(serverMs, limitMs, memory, bodies);
  },
};

async function signInToBigPlant(baseUrl: string): Promise<Record<string, string>> {
  const headers = { authorization: `Bearer ${await signIn(baseUrl, demoUsers.supervisor.login)}` };
  const listed = (await (await fetch(`${baseUrl}/api/v1/plants`, { headers })).json()) as {
    data: { id: number; code: string }[];
  };
  const plant = listed.data.find((p) => p.code === 'TRW');
  if (plant === undefined) throw new Error('the demo plant TRW is missing');
  // The page URLs name no plant, so the choice is made here, before the first download.
  const chosen = await fetch(`${baseUrl}/api/v1/me/plant`, {
    method: 'PUT',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ plant_id: plant.id }),
  });
  // Reading the body to its end frees the connection for the next fetch.
  await chosen.arrayBuffer();
  if (chosen.status !== 200) throw new Error(`choosing plant TRW failed: ${chosen.status}`);
  return headers;
}

async function fetchPage(
  url: string,
  headers: Record<string, string>,
): Promise<{ text: string; answer: PageAnswer }> {
  const response = await fetch(url, { headers });
  // Read as text before the status check, so that a failure can quote the answer and `collect` can
  // keep the body exactly as it was sent.
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return { text, answer: JSON.parse(text) as PageAnswer };
}

/** Every page in turn, as the app downloads them; checks that the register arrives whole. */
async function download(
  pageUrl: (page: number) => string,
  headers: Record<string, string>,
): Promise<void> {
  let rows = 0;
  for (let page = 1; page <= pages; page += 1) {
    const { answer } = await fetchPage(pageUrl(page), headers);
    rows += answer.data.length;
  }
  if (rows !== assets) throw new Error(`downloaded ${rows} assets, expected ${assets}`);
}

async function collect(
  pageUrl: (page: number) => string,
  headers: Record<string, string>,
): Promise<string[]> {
  const bodies: string[] = [];
  for (let page = 1; page <= pages; page += 1)
    bodies.push((await fetchPage(pageUrl(page), headers)).text);
  return bodies;
}

/**
 * Runs the passes one after another and keeps the shortest time, because interference from the
 * rest of the machine only ever adds to a pass. A pass that throws ends the measurement.
 */
async function fastest(pass: () => Promise<void>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await pass();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

interface RssPeak {
  before: number;
  peak: number;
}

/** The resident set of this process, sampled every few milliseconds until stopped. */
function sampleRss(): { stop(): RssPeak } {
  const before = process.memoryUsage.rss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, rssSampleMs);
  return {
    stop() {
      clearInterval(timer);
      // One last reading catches growth since the latest tick; the timer cannot fire while
      // synchronous code holds the event loop.
      return { before, peak: Math.max(peak, process.memoryUsage.rss()) };
    },
  };
}

/** A bare node:http server on loopback answering page N with the N-th stored body. */
async function serveFromMemory(
  bodies: readonly string[],
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    // Pages count from 1 and the array from 0. A missing parameter becomes 0 and looks up index
    // -1, page 201 of 200 looks up index 200, and both end in the 404.
    const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
    const body = bodies[page - 1];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    // The length header counts bytes; `body.length` would count UTF-16 units and come out too
    // small for non-ASCII text.
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error === undefined) resolve();
          else reject(error);
        });
      }),
  };
}

function report(
  serverMs: number,
  limitMs: number,
  memory: RssPeak,
  bodies: readonly string[],
): Figure[] {
  const perSecond = (ms: number): number => (pages / ms) * 1000;
  // The page count cancels out, leaving limitMs / serverMs. With 4,000 ms for the server and 1,000
  // ms for the limit, that is 50 against 200 pages/s, a ratio of 0.25, which misses the target of
  // 0.5.
  const ratio = perSecond(serverMs) / perSecond(limitMs);
  const pageBytes = bodies.reduce((sum, body) => sum + Buffer.byteLength(body), 0) / bodies.length;
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  return [
    { label: 'page body size', value: `${Math.round(pageBytes / 1024)} KB (${pages} pages)` },
    {
      label: 'server',
      value: `${perSecond(serverMs).toFixed(1)} pages/s (${(serverMs / pages).toFixed(2)} ms/page)`,
    },
    {
      label: 'in-memory HTTP server (limit)',
      value: `${perSecond(limitMs).toFixed(1)} pages/s (${(limitMs / pages).toFixed(2)} ms/page)`,
    },
    {
      label: 'server / limit',
      value: ratio.toFixed(2),
      target: `>= ${ratioTarget}`,
      pass: ratio >= ratioTarget,
    },
    {
      label: 'peak RSS, seed + paging',
      value: `${mb(memory.peak)} (${mb(memory.before)} before start; sampled every ${rssSampleMs} ms, server and client share the process)`,
    },
  ];
}

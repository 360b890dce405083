/*
 * Puts a burst of device uploads on one or more server processes, then a spell of paging readers
 * beside a single writer, and turns the times into 95th percentiles with targets. Each setup gets
 * its own data folder, server processes and sign-ins, and a direct database connection supplies
 * ids and finds duplicate rows. Device processes and request probes are children that hand back
 * their results as JSON on standard output. The order matters: the children must be ready before
 * the burst, and the duplicate and memory checks come before the readers start. One error list
 * collects refusals from both phases.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '@korvela/server/config';
import { openDatabase } from '@korvela/server/db/open-database';
import { demoUsers } from '@korvela/server/seed/demo-accounts';
import {
  freshTestDatabase,
  signIn,
  startServerProcess,
  type ServerProcess,
} from '@korvela/server/testing';
import type { Benchmark, Figure } from './benchmark';
import { withPostgres } from './postgres-server';

const devices = 100;
/**
 * Each device scans assets of its own, so the fleet needs 100 × 200 = 20,000 of the plant's
 * 100,000.
 */
const scansPerDevice = 200;
const photosPerDevice = 5;
const photoBytes = 200 * 1024;
const plantAssets = 100_000;
/**
 * Readers reuse the sign-ins of devices 1 to 20, so this has to stay below the number of devices
 * for the writer's session to remain separate.
 */
const readers = 20;
const readerWrites = 100;
/**
 * Upper bounds in milliseconds for the 95th percentiles; a value equal to its bound does not pass.
 */
const limits = { batchMs: 2000, photoMs: 2000, meMs: 100, writeMs: 100 };
/** Processes the devices are spread over, each one's requests sent and read by its own. */
const clientProcesses = 4;
const probeScript = fileURLToPath(new URL('./request-probe.ts', import.meta.url));
const devicesScript = fileURLToPath(new URL('./fleet-devices.ts', import.meta.url));

/**
 * The JSON a probe prints: its request times in milliseconds and the HTTP status codes it
 * received.
 */
interface Probed {
  times: number[];
  statuses: number[];
}

/** Starts `request-probe.ts` in a process of its own; `stop()` ends it and gives what it timed. */
function startProbe(task: {
  bases: string[];
  token: string;
  method: string;
  path: string;
  body?: string;
  count: number;
  pauseMs: number;
}): { done: Promise<Probed>; stop: () => Promise<Probed> } {
  // The task travels as a command line argument, which leaves standard input free to serve as the
  // stop signal. Errors the child prints go straight to this process's own error output.
  const child = spawn(process.execPath, ['--import', 'tsx', probeScript, JSON.stringify(task)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Output is parsed only when the child exits, since a chunk may hold just part of the JSON. A
  // child that dies without printing valid JSON rejects the promise.
  const done = new Promise<Probed>((resolve, reject) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output) as Probed);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
  return {
    done,
    // Closing the child's input asks it to finish; the caller then waits for the same `done`
    // promise as one that lets the probe run its full count.
    stop: () => {
      child.stdin.end();
      return done;
    },
  };
}

/**
 * Has to match the object `fleet-devices.ts` writes as its last output. Times are in milliseconds,
 * one for each batch and one for each photo.
 */
interface Flushed {
  batchTimes: number[];
  photoTimes: number[];
  errors: string[];
}

/**
 * Starts `fleet-devices.ts` for a share of the devices: `ready` once it has its task, `go()`
 * starts its devices, `done` gives what they timed.
 */
function startDevices(task: {
  bases: string[];
  sessionId: number;
  photoBytes: number;
  devices: { index: number; token: string; assetNos: string[]; photoAssets: number[] }[];
}): { ready: Promise<void>; go: () => void; done: Promise<Flushed> } {
  const child = spawn(process.execPath, ['--import', 'tsx', devicesScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The child writes this before its results on the same stream, so it doubles as the prefix to
  // strip before parsing.
  const readyLine = 'ready\n';
  let output = '';
  // A placeholder until the promise below is built. The promise runs its callback at once, so the
  // real resolver is in place before any output can arrive.
  let isReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    isReady = resolve;
  });
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    // Tests the collected output rather than the chunk, as the line may arrive in pieces. Later
    // chunks call the resolver again, which has no effect.
    if (output.startsWith(readyLine)) isReady();
  });
  const done = new Promise<Flushed>((resolve, reject) => {
    child.once('exit', () => {
      try {
        // Cuts off the 6 characters of `ready\n`, leaving the JSON alone.
        resolve(JSON.parse(output.slice(readyLine.length)) as Flushed);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
  // The child reads its task as one line, so the newline is needed. The input stays open for the
  // start signal.
  child.stdin.write(`${JSON.stringify(task)}\n`);
  return {
    ready,
    go: () => {
      // The child waits only for a second line, and its text is not looked at.
      child.stdin.end('go\n');
    },
    done,
  };
}

/**
 * A hundred handhelds coming back online at once, each flushing a batch of 200 scans and then
 * its 5 photos, while one more device asks GET /me; then 20 readers paging the plant's 100,000
 * assets while one device records one scan after another. On the embedded file, and on
 * PostgreSQL behind one and behind two server processes (requests dealt to them in turn). The
 * devices are spread over a few processes of their own, so that no client process reading a
 * hundred answers at once adds its own wait to their times.
 */
export const fleetBenchmark: Benchmark = {
  name: `Fleet: ${devices} devices flushing ${scansPerDevice} scans and ${photosPerDevice} photos of 200 KB at once, on SQLite and on PostgreSQL with one and two instances`,
  async run() {
    // The setups run one after another, so they do not compete with each other for the machine.
    const figures = await fleetOn('SQLite', undefined, 1);
    await withPostgres(async (serverUrl) => {
      figures.push(...(await fleetOn('PostgreSQL', serverUrl, 1)));
      figures.push(...(await fleetOn('PostgreSQL', serverUrl, 2)));
    });
    return figures;
  },
};

interface Device {
  base: string;
  token: string;
}

/**
 * Runs both phases on one setup. Without a PostgreSQL address no database is created and
 * `DATABASE_URL` stays unset, so the data lives in the temporary folder.
 */
async function fleetOn(
  database: string,
  postgresServer: string | undefined,
  count: number,
): Promise<Figure[]> {
  const setup = `${database}, ${count === 1 ? 'one instance' : `${count} instances`}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'korvela-fleet-'));
  const fresh = postgresServer === undefined ? undefined : await freshTestDatabase(postgresServer);
  // The login limit is raised far above the 101 sign-ins made below, all with one account and from
  // one machine.
  const env: Record<string, string> = {
    KORVELA_DATA_DIR: dataDir,
    KORVELA_SEED_ASSETS_PER_PLANT: '60',
    KORVELA_SEED_BIG_PLANT_ASSETS: String(plantAssets),
    KORVELA_LOGIN_RATE_MAX: '100000',
    ...(fresh?.url === undefined ? {} : { DATABASE_URL: fresh.url }),
  };
  const instances: ServerProcess[] = [];
  // A connection of the benchmark's own to the same data the servers use. It is queried only after
  // they have started, when the plant and its session exist.
  const db = openDatabase({ ...loadConfig({}), dataDir, databaseUrl: fresh?.url });
  try {
    // Each start is awaited before the next, so two instances do not set up the same new database
    // at the same time.
    instances.push(await startServerProcess(env));
    while (instances.length < count) instances.push(await startServerProcess(env));
    const plant = await db
      .selectFrom('plants')
      .select('id')
      .where('code', '=', 'TRW')
      .executeTakeFirstOrThrow();
    const session = await db
      .selectFrom('opnames')
      .select('id')
      .where('plant_id', '=', plant.id)
      .where('status', '=', 'running')
      .executeTakeFirstOrThrow();
    // A fixed order and one row per scan let the list be cut into separate slices, one for each
    // device.
    const assets = await db
      .selectFrom('assets')
      .select(['id', 'asset_no'])
      .where('plant_id', '=', plant.id)
      .orderBy('id')
      .limit(devices * scansPerDevice)
      .execute();

    const signedIn: Device[] = [];
    // Runs one past the device count: sign-ins 0 to 99 are the fleet, and number 100 belongs to
    // the `/me` prober.
    for (let index = 0; index <= devices; index += 1) {
      const base = instances[index % instances.length]?.baseUrl ?? '';
      const token = await signIn(base, demoUsers.supervisor.login);
      // Sets the plant for this session, which the later requests do not name themselves.
      await call(base, token, '/me/plant', { method: 'PUT', json: { plant_id: plant.id } });
      signedIn.push({ base, token });
    }
    // Each device's next request goes to the next instance, as a balancer would send it.
    const nextBase = (index: number, step: number): string =>
      instances[(index + step) % instances.length]?.baseUrl ?? '';

    const errors: string[] = [];
    const prober = signedIn[devices];
    const bases = instances.map((instance) => instance.baseUrl);
    // Devices are dealt out by remainder, so share 1 gets 1, 5, 9 and on to 97, 25 in all. Device
    // 3 scans assets 600 to 799 of the list and photographs 15 to 19.
    const fleets = Array.from({ length: clientProcesses }, (_, share) =>
      startDevices({
        bases,
        sessionId: session.id,
        photoBytes,
        devices: signedIn.slice(0, devices).flatMap((device, index) =>
          index % clientProcesses === share
            ? [
                {
                  index,
                  token: device.token,
                  assetNos: assets
                    .slice(index * scansPerDevice, (index + 1) * scansPerDevice)
                    .map((asset) => asset.asset_no),
                  photoAssets: assets
                    .slice(index * photosPerDevice, (index + 1) * photosPerDevice)
                    .map((asset) => asset.id),
                },
              ]
            : [],
        ),
      }),
    );
    // Waiting here keeps process start-up and the building of the photo out of the burst, and lets
    // all shares begin together.
    await Promise.all(fleets.map((fleet) => fleet.ready));
    // GET /me is timed from a process of its own, so the devices' load on this one does not count.
    const probe = startProbe({
      bases,
      token: prober?.token ?? '',
      method: 'GET',
      path: '/me',
      count: 100_000,
      pauseMs: 10,
    });
    for (const fleet of fleets) fleet.go();
    const flushed = await Promise.all(fleets.map((fleet) => fleet.done));
    const batchTimes = flushed.flatMap((fleet) => fleet.batchTimes);
    const photoTimes = flushed.flatMap((fleet) => fleet.photoTimes);
    errors.push(...flushed.flatMap((fleet) => fleet.errors));
    // Stopped only after each device process has finished, so the `/me` times reach to the end of
    // the burst.
    const probed = await probe.stop();
    const meTimes = probed.times;
    // Adds a single entry however many of the probe's requests were refused.
    if (probed.statuses.some((status) => status !== 200)) errors.push('GET /me refused');

    // Each scan carries its own `client_uuid`, so an id found twice means a scan was stored twice.
    // The query runs before the single writes, whose ids share the prefix, and so covers the burst
    // alone.
    const duplicates = await db
      .selectFrom('opname_items')
      .select('client_uuid')
      .where('client_uuid', 'like', 'fleet-%')
      .groupBy('client_uuid')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    const photoDuplicates = await db
      .selectFrom('asset_photos')
      .select('client_uuid')
      .where('client_uuid', 'like', 'fleet-photo-%')
      .groupBy('client_uuid')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    // Read before the readers begin, so their load is not in the figure. An instance that gives no
    // value counts as 0.
    const burstMemory = instances.map((instance) => instance.peakMemory() ?? 0);

    const writeTimes = await readersWhileWriting(
      signedIn,
      instances.map((instance) => instance.baseUrl),
      nextBase,
      session.id,
      errors,
    );

    const batchP95 = percentile(batchTimes, 0.95);
    const photoP95 = percentile(photoTimes, 0.95);
    const meP95 = percentile(meTimes, 0.95);
    const writeP95 = percentile(writeTimes, 0.95);
    return [
      {
        label: `${setup}: batch p95`,
        value: ms(batchP95),
        target: `< ${limits.batchMs} ms`,
        pass: batchP95 < limits.batchMs,
      },
      {
        label: `${setup}: photo p95`,
        value: ms(photoP95),
        target: `< ${limits.photoMs} ms`,
        pass: photoP95 < limits.photoMs,
      },
      {
        label: `${setup}: GET /me p95 in the burst`,
        value: `${ms(meP95)} (${meTimes.length} asked)`,
        target: `< ${limits.meMs} ms`,
        pass: meP95 < limits.meMs,
      },
      {
        label: `${setup}: errors`,
        value: errors.length === 0 ? '0' : `${errors.length} (${errors.slice(0, 3).join(', ')})`,
        target: '0',
        pass: errors.length === 0,
      },
      {
        label: `${setup}: duplicate rows`,
        value: String(duplicates.length + photoDuplicates.length),
        target: '0',
        pass: duplicates.length + photoDuplicates.length === 0,
      },
      {
        label: `${setup}: server peak memory`,
        value: burstMemory.map((bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`).join(' + '),
      },
      {
        label: `${setup}: one-scan write p95, ${readers} readers`,
        value: ms(writeP95),
        target: `< ${limits.writeMs} ms`,
        pass: writeP95 < limits.writeMs,
      },
    ];
  } finally {
    // The servers stop first so that nothing still uses the data. The benchmark's own connection
    // closes before the drop, because PostgreSQL refuses to drop a database that has open
    // connections.
    await Promise.all(instances.map((instance) => instance.stop()));
    await db.destroy();
    await fresh?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** One device records one scan after another while readers page the whole register (read once before); the writes' times. */
async function readersWhileWriting(
  signedIn: readonly Device[],
  bases: string[],
  nextBase: (index: number, step: number) => string,
  sessionId: number,
  errors: string[],
): Promise<number[]> {
  const writer = signedIn[0];
  if (writer === undefined) return [];
  // An object shared with the reader loops, which look at it before each request and so end after
  // the one in progress.
  const state = { writing: true };
  // The 500 must equal the `per_page` in the paths below; 100,000 assets then make 200 pages.
  const pages = Math.ceil(plantAssets / 500);
  // One pass first, as the register has been read since it was seeded: each asset's answer is
  // then stored, and the readers measure paging rather than building answers the first time.
  for (let page = 1; page <= pages; page += 1)
    await call(nextBase(0, page), writer.token, `/assets?page=${page}&per_page=500`);
  // Calling the async functions starts them at once. Their promises are awaited only after the
  // writes, so reading and writing overlap.
  const reading = signedIn.slice(1, readers + 1).map(async (reader, index) => {
    for (let read = 0; state.writing && read < 10_000; read += 1) {
      // Readers start 7 pages apart and wrap around: reader 0 begins on page 1 and reader 1 on
      // page 8, while reader 3 at read 190 gets (21 + 190) % 200 + 1 = 12.
      const page = ((index * 7 + read) % pages) + 1;
      const answer = await call(
        nextBase(index, read),
        reader.token,
        `/assets?page=${page}&per_page=500`,
      );
      if (answer.status !== 200) errors.push(`page ${answer.status}`);
    }
  });
  // The writes are timed from a process of its own, as GET /me is.
  const written = await startProbe({
    bases,
    token: writer.token,
    method: 'POST',
    path: `/opnames/${sessionId}/items`,
    body: JSON.stringify({
      items: [{ client_uuid: 'fleet-single-{n}', manual_name: 'Panel tanpa label {n}' }],
    }),
    count: readerWrites,
    pauseMs: 0,
  }).done;
  // Must be cleared before the wait below, or the readers would go on until their cap of 10,000
  // reads.
  state.writing = false;
  await Promise.all(reading);
  if (written.statuses.some((status) => status !== 200)) errors.push('one-scan write refused');
  return written.times;
}

/**
 * Resolves for any HTTP status, leaving it to the caller to check, and rejects only when the
 * request itself fails.
 */
async function call(
  base: string,
  token: string,
  path: string,
  options: { method?: string; json?: unknown; form?: FormData } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}/api/v1${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  // Read as text first because a response body can be read only once; an answer that is not JSON
  // is then still returned with its status.
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text };
  }
}

/**
 * Nearest-rank percentile on a sorted copy: for 100 values and a share of 0.95 the rank is 95, so
 * index 94. An empty list gives NaN, which fails any `<` target.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/*
 * Tests the synchronisation machine with real repositories over an in-memory SQL store and a
 * scripted HTTP server, so a run passes through the same layers as in the app. Before each test
 * the store is seeded, the request log emptied and a fresh bloc built but not started. Tests steer
 * it through shared variables: the status script, the store's failure flag and a clock moved by
 * hand. The usual order is to start, subscribe to the next run's end, trigger the run, then await
 * it and compare request counts.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowConnectionSignal } from '../../core/platform/connection-signal';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import type { NetworkStatus } from '../../core/services/network-status';
import { AssetRemoteDatasource } from '../../data/datasources/asset-remote-datasource';
import { LabelRemoteDatasource } from '../../data/datasources/label-remote-datasource';
import { OpnameRemoteDatasource } from '../../data/datasources/opname-remote-datasource';
import type { LocalStore } from '../../data/local/local-store';
import { SqfliteLocalStore } from '../../data/local/sqflite-local-store';
import type { OutboxHead } from '../../data/models/outbox-entry';
import { MasterRepository } from '../../data/repositories/master-repository';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { SyncRepository } from '../../data/repositories/sync-repository';
import { SyncRemoteDatasource } from '../../data/datasources/sync-remote-datasource';
import type { RecordedRequest } from '../../testing/http-test-server';
import { memorySession, signIn } from '../../testing/memory-session';
import { apiPath, startScriptedApi, type ScriptedAnswer } from '../../testing/scripted-api';
import { SyncBloc, SyncRequested, SyncStarted, type SyncBlocDeps } from './sync-bloc';
import { systemClock } from './sync-clock';
import { endsSyncRun, SyncSnapshot, snapshotOf } from './sync-snapshot';

import { photoEntry } from '../../testing/photo-entry';
const PLANT = 2;
const USER = 5;
/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const START = Date.UTC(2025, 2, 3, 1, 0, 0);

/**
 * One server serves the whole file; its request log and answers are reset before each test.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const statusAnswer = (pending: number, failed: number, conflict: number): ScriptedAnswer => ({
  status: 200,
  json: { data: { mine: { pending, failed, conflict }, items: [] } },
});

/**
 * Called anew for each status request, so a test can swap it between runs, or return a promise to
 * hold a run open.
 */
let statusScript: () => ScriptedAnswer | Promise<ScriptedAnswer>;
let failingOutbox: boolean;
let network: NetworkStatus;
/** Where the device raises its `online` event. */
let device: EventTarget;
let bloc: SyncBloc;
let deps: SyncBlocDeps;
let outbox: OutboxRepository;
let store: LocalStore;
/**
 * Read by the bloc's clock and by the server time in the delta answer. Moving it does not fire the
 * interval timer.
 */
let now: number;

/**
 * Counts since the test's setup, so tests compare it with a number taken earlier.
 */
const requestsTo = (prefix: string) =>
  scripted.requests.filter((request) => apiPath(request).startsWith(prefix)).length;

function answer(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
  const path = apiPath(request);
  if (path === '/sync/status') return statusScript();
  if (path.startsWith('/sync/changes')) {
    return {
      status: 200,
      json: { data: { assets: [] }, meta: { server_time: new Date(now).toISOString() } },
    };
  }
  // Uploads find the server busy: the entries stay waiting on the device.
  return { status: 503, json: { message: 'Server sibuk.' } };
}

/** The real store, made to throw on demand as a broken database would. */
class BreakableStore extends SqfliteLocalStore {
  override outboxHeads(): Promise<OutboxHead[]> {
    // The flag is read on each call, so a test can break the store after a good start and mend it
    // again.
    return failingOutbox ? Promise.reject(new Error('disk I/O error')) : super.outboxHeads();
  }
}

/** Resolves with the state that ends the next synchronisation run. */
function runEnd(): Promise<SyncSnapshot> {
  // Subscribes at the moment of the call, so call it before the event that triggers the run, or
  // the end may be missed. It unsubscribes on the first end and thus covers a single run.
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state, previous) => {
      if (!endsSyncRun(state, previous)) return;
      stop();
      resolve(snapshotOf(state));
    });
  });
}

/**
 * Starting the bloc makes it request a run by itself, so the snapshot returned here is that of the
 * first finished run.
 */
async function started(): Promise<SyncSnapshot> {
  const first = runEnd();
  bloc.add(new SyncStarted());
  return first;
}

beforeEach(async () => {
  // Only the interval timers are faked: the HTTP client beneath keeps real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  now = START;
  // Empties the shared array in place, so no requests of an earlier test are counted.
  scripted.requests.length = 0;
  scripted.answer(answer);
  statusScript = () => statusAnswer(2, 1, 0);
  failingOutbox = false;
  store = new BreakableStore(new MemorySqlDriverFactory());
  const wired = scripted.api();
  network = wired.network;
  const { session } = memorySession();
  await store.putAssets(PLANT, [{ id: 1, asset_no: '300000001', name: 'Pompa Intake' }]);
  // One hour before START, so a last synchronisation equal to START can come only from a delta
  // that ran.
  await session.saveLastSync(PLANT, new Date(START - 3_600_000));
  outbox = new OutboxRepository(store, outboxRemotes(wired.api), wired.session);
  await signIn(wired.session, USER, PLANT);
  const master = new MasterRepository(
    new AssetRemoteDatasource(wired.api),
    new LabelRemoteDatasource(wired.api),
    new OpnameRemoteDatasource(wired.api),
    store,
    session,
  );
  for (const uuid of ['a-1', 'a-2', 'a-3'])
    await outbox.enqueue(
      photoEntry({ clientUuid: uuid, plantId: PLANT, userId: USER, createdAt: new Date(START) }),
    );
  // The stored error makes this one count as rejected: four entries for this plant and user, minus
  // one, leave 3 in the local count.
  await outbox.enqueue(
    photoEntry({
      clientUuid: 'a-4',
      plantId: PLANT,
      userId: USER,
      createdAt: new Date(START),
      error: 'Foto terlalu besar.',
    }),
  );
  // Waits for its own user at another plant: counted apart, never in this plant's queue.
  await outbox.enqueue(
    photoEntry({ clientUuid: 'b-1', plantId: PLANT + 1, userId: USER, createdAt: new Date(START) }),
  );
  // Time is set by hand, but the interval goes through the system clock, which looks up
  // setInterval when called and so gets the faked one.
  const clock = {
    now: () => now,
    every: (ms: number, tick: () => void) => systemClock.every(ms, tick),
  };
  device = new EventTarget();
  const connection = new WindowConnectionSignal(device);
  deps = {
    master,
    outbox,
    sync: new SyncRepository(new SyncRemoteDatasource(wired.api)),
    network,
    connection,
    plantId: PLANT,
    userId: USER,
    clock,
  };
  bloc = new SyncBloc(deps);
});

// The bloc is closed while the timers are still faked, so its interval is cleared by the same fake
// that made it. Some tests have closed it already; its list of stop functions is then empty.
afterEach(() => {
  bloc.close();
  vi.useRealTimers();
});

describe('SyncBloc', () => {
  it('runs at once on start and counts both queues', async () => {
    const snapshot = await started();
    expect(snapshot).toMatchObject({
      online: true,
      local: 3,
      localRejected: 1,
      others: 1,
      pending: 2,
      failed: 1,
      conflict: 0,
      syncing: false,
    });
    // Matches one failure on the server plus one entry rejected on the device.
    expect(snapshot.attention).toBe(2);
    expect(snapshot.pending + snapshot.local).toBe(5);
    expect(snapshot.lastSync?.getTime()).toBe(START);
  });

  it.each([
    ['30 seconds by default', undefined, 30_000],
    ['the interval it is given', 2_000, 2_000],
  ])(
    'runs again on each tick of %s and stops ticking when closed',
    async (_beat, intervalMs, ms) => {
      // The bloc from the setup is replaced, because the interval is read from the dependencies it
      // was built with. An undefined interval falls back to the default.
      bloc.close();
      bloc = new SyncBloc({ ...deps, intervalMs });
      await started();
      const before = requestsTo('/sync/status');
      // One millisecond short of the interval nothing may run; the next millisecond fires the
      // tick.
      vi.advanceTimersByTime(ms - 1);
      expect(snapshotOf(bloc.state).syncing).toBe(false);
      const tick = runEnd();
      vi.advanceTimersByTime(1);
      // Visible without waiting, because a run sets the flag before its first await.
      expect(snapshotOf(bloc.state).syncing).toBe(true);
      await tick;
      expect(requestsTo('/sync/status')).toBe(before + 1);

      bloc.close();
      // Intervals are the only timers faked, so zero means that closing cleared the bloc's own.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('runs when the network comes back, not when it goes', async () => {
    await started();
    const before = requestsTo('/sync/status');
    network.reportOffline();
    // Going offline changes the flag alone; a run is requested just on the step from offline to
    // online.
    expect(snapshotOf(bloc.state)).toMatchObject({ online: false, syncing: false });
    const back = runEnd();
    network.reportOnline();
    expect(snapshotOf(bloc.state)).toMatchObject({ online: true, syncing: true });
    await back;
    expect(requestsTo('/sync/status')).toBe(before + 1);
  });

  it('runs as soon as the device has a connection again, before the server has answered', async () => {
    await started();
    network.reportOffline();
    const before = requestsTo('/sync/status');
    const back = runEnd();
    device.dispatchEvent(new Event('online'));
    // The device's event requests a run directly and leaves the online flag alone, which turns
    // true once the server has answered.
    expect(snapshotOf(bloc.state)).toMatchObject({ online: false, syncing: true });
    expect(await back).toMatchObject({ online: true, syncing: false });
    // The flag turning online during the run asks for another one, which is dropped because a run
    // is in progress.
    expect(requestsTo('/sync/status')).toBe(before + 1);

    const removed = vi.spyOn(device, 'removeEventListener');
    bloc.close();
    expect(removed).toHaveBeenCalledWith('online', expect.any(Function));
  });

  it('never piles up runs while one waits for the server', async () => {
    await started();
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    // The status call now hangs until the test calls release, which keeps the run open in between.
    statusScript = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const before = requestsTo('/sync/status');
    const flushes = vi.spyOn(outbox, 'flush');
    const slow = runEnd();
    vi.advanceTimersByTime(30_000);
    // Wait for the request to arrive, so that the run is surely held at the status call before
    // more triggers follow.
    await vi.waitUntil(() => requestsTo('/sync/status') === before + 1, { timeout: 10_000 });
    // Three more ticks of 30 seconds; with the user's request and the returning network that makes
    // five triggers during one run.
    vi.advanceTimersByTime(90_000);
    bloc.add(new SyncRequested());
    network.reportOffline();
    network.reportOnline();
    release(statusAnswer(4, 0, 1));
    expect(await slow).toMatchObject({ pending: 4, failed: 0, conflict: 1 });
    // Flushing is the first step of a run, so a single call shows that the five triggers were
    // dropped.
    expect(flushes).toHaveBeenCalledTimes(1);
    expect(requestsTo('/sync/status')).toBe(before + 1);
  });

  it('runs the master delta at most every five minutes', async () => {
    await started();
    expect(requestsTo('/sync/changes')).toBe(1);

    const at = async (minutes: number) => {
      now = START + minutes * 60_000;
      const end = runEnd();
      bloc.add(new SyncRequested());
      await end;
      return requestsTo('/sync/changes');
    };
    expect(await at(4)).toBe(1);
    // The spacing must be exceeded: exactly five minutes is not yet enough, six is. That delta
    // restarts the count, so minute 10, four minutes later, runs none.
    expect(await at(5)).toBe(1);
    expect(await at(6)).toBe(2);
    expect(await at(10)).toBe(2);
  });

  it('keeps the server counts and skips the delta when the status call fails', async () => {
    await started();
    // Ten minutes on, a delta would be due, so its absence can be blamed on the failed status call
    // alone.
    now = START + 10 * 60_000;
    const deltas = requestsTo('/sync/changes');
    for (const failure of [{ status: 500, json: {} }, 'drop'] as const) {
      statusScript = () => failure;
      const end = runEnd();
      bloc.add(new SyncRequested());
      // Without a status the old server numbers stay, while the local ones are counted afresh.
      expect(await end).toMatchObject({
        pending: 2,
        failed: 1,
        conflict: 0,
        local: 3,
        syncing: false,
      });
    }
    expect(requestsTo('/sync/changes')).toBe(deltas);
  });

  it('ends a run with syncing false when the store throws, and runs again later', async () => {
    await started();
    failingOutbox = true;
    const broken = runEnd();
    bloc.add(new SyncRequested());
    // The error skips the run's normal last state; the finally block clears the flag instead,
    // without which later runs would be ignored.
    expect((await broken).syncing).toBe(false);

    failingOutbox = false;
    // Zeros differ from the earlier 2 and 1, so the next snapshot proves that a new status was
    // read.
    statusScript = () => statusAnswer(0, 0, 0);
    const healed = runEnd();
    vi.advanceTimersByTime(30_000);
    expect(await healed).toMatchObject({ pending: 0, failed: 0, local: 3 });
  });

  it('follows the outbox between runs', async () => {
    await started();
    await outbox.discard('a-4');
    await outbox.enqueue(
      photoEntry({ clientUuid: 'a-5', plantId: PLANT, userId: USER, createdAt: new Date(START) }),
    );
    // The recount is asynchronous and no run is triggered here, so the test polls: 3 waiting
    // entries plus the new one make 4.
    await vi.waitUntil(() => snapshotOf(bloc.state).local === 4, { timeout: 10_000 });
    expect(snapshotOf(bloc.state)).toMatchObject({ localRejected: 0, attention: 1 });
  });
});

/*
 * Drives a ScanBloc with events and checks the states it emits, the requests that reach a scripted
 * server, and the feedback steps a recorder notes. The setup before each test caches one asset and
 * makes the server drop connections, so a test that needs a reply scripts it before submitting a
 * code. Helpers start the machine, collect its states and poll for a condition, because lookups
 * and the recent list finish at their own pace. Tests about overlapping events hold a server reply
 * back until the second event has been added.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';
import { LocalStore } from '../../data/local/local-store';
import { Asset } from '../../data/models/asset';
import { AssetRemoteDatasource } from '../../data/datasources/asset-remote-datasource';
import { AssetRepository } from '../../data/repositories/asset-repository';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { afterCallSettled } from '../../testing/after-call-settled';
import { memorySession } from '../../testing/memory-session';
import { apiPath, startScriptedApi } from '../../testing/scripted-api';
import {
  ScanBloc,
  ScanCameraDenied,
  ScanFlashFail,
  ScanFlashOk,
  ScanIdle,
  ScanLooking,
  ScanNotFound,
  ScanReset,
  ScanStarted,
  ScanSubmitted,
  type ScanState,
} from './scan-bloc';

import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

let store: LocalStore;
let assets: AssetRepository;
let recorder: ScanFeedbackRecorder;

beforeEach(async () => {
  // The request log is shared by the whole file; without emptying it, a check for no requests
  // would see those of earlier tests.
  scripted.requests.length = 0;
  // Offline unless a test scripts an answer: the connection is dropped without a reply.
  scripted.answer(() => 'drop');
  ({ store, assets } = assetDevice(scripted.api()));
  recorder = new ScanFeedbackRecorder();
  // The pump, 300001234, is the one cached asset at the start. Other valid numbers miss the cache
  // and go to the server.
  await store.putAssets(PLANT, [pump]);
});

/** A started machine and every state it emits from then on. */
async function started() {
  const bloc = new ScanBloc(assets, PLANT, USER, recorder.feedback);
  const states: ScanState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add(new ScanStarted());
  // Starting loads the recent list and then emits an idle state. Waiting for it and emptying the
  // array makes states[0] the first state the test itself causes.
  await until(() => states.length === 1);
  // Emptied in place, since the subscriber keeps pushing into this same array.
  states.length = 0;
  return { bloc, states };
}

/**
 * Throws when the condition stays false for four seconds, which is below vitest's default limit of
 * five seconds per test.
 */
const until = (done: () => boolean) => vi.waitUntil(done, { timeout: 4_000, interval: 5 });

/**
 * Builds a condition for until. An empty array and a trailing ScanLooking both count as
 * unfinished, so the wait passes over the lookup state to its outcome.
 */
const settled = (states: ScanState[]) => () =>
  states.length > 0 && !(states.at(-1) instanceof ScanLooking);

describe('ScanBloc', () => {
  it('finds a cached asset with the server unreachable, remembers it and asks nobody', async () => {
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted('AST:300001234'));
    await until(settled(states));

    // The flash is the one state between the scan and its feedback; the list follows it.
    expect(states.map((state) => state.constructor)).toEqual([ScanFlashOk]);
    const ok = states[0] as ScanFlashOk;
    expect(ok.asset.id).toBe(5);
    expect(ok.detail).toBeUndefined();
    // The flash goes out before the scan is remembered, so it still carries the old, empty list.
    expect(ok.recent).toEqual([]);
    bloc.add(new ScanReset());
    // The idle state from the reset may still hold the old list, with a second one following once
    // the new list is read. Hence the wait is for the entry, not for the state's type.
    await until(() => states.at(-1)?.recent.length === 1);
    expect(states.at(-1)).toBeInstanceOf(ScanIdle);
    expect(states.at(-1)?.recent.map((scan) => [scan.assetNo, scan.name])).toEqual([
      ['300001234', 'Pompa P-01'],
    ]);
    expect(scripted.requests).toEqual([]);
    expect(recorder.steps).toEqual(['vibrate:medium', 'sound:click']);
  });

  it.each([
    [
      'a location label',
      'LOC:TRW-01-WS-01',
      'Itu QR lokasi',
      'Itu QR lokasi (LOC:TRW-01-WS-01). Pindai QR aset (AST:…).',
    ],
    [
      'a text that is no label',
      'https://contoh.id/x',
      'QR bukan label aset',
      'Label aset berisi AST: diikuti 9 digit nomor SAP, mis. AST:300001234.',
    ],
    [
      'an asset label with eight digits',
      'AST:30000123',
      'QR bukan label aset',
      'Label aset berisi AST: diikuti 9 digit nomor SAP, mis. AST:300001234.',
    ],
  ])('turns %s away with the red overlay and the alert', async (_, raw, title, message) => {
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted(raw));
    // A code that is turned away never enters a lookup, so the failure is the first state, with no
    // ScanLooking before it.
    await until(() => states.length === 1);

    const fail = states[0] as ScanFlashFail;
    expect(fail).toBeInstanceOf(ScanFlashFail);
    expect([fail.raw, fail.title, fail.message]).toEqual([raw, title, message]);
    await until(() => recorder.steps.length >= 2);
    // Only the first two steps are compared; the alert may add more after them.
    expect(recorder.steps.slice(0, 2)).toEqual(['vibrate:heavy', 'sound:alert']);
    expect(scripted.requests).toEqual([]);
  });

  it('reports an unknown number offline as missing from the device master', async () => {
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted('300009999'));
    await until(settled(states));

    const missing = states.at(-1) as ScanNotFound;
    expect(missing).toBeInstanceOf(ScanNotFound);
    expect(missing.code).toBe('300009999');
    // The dropped connection counts as a network failure, so the bloc builds this text itself
    // instead of passing on a server message.
    expect(missing.message).toBe(
      'Nomor 300009999 tidak ada di master perangkat. Butuh jaringan untuk mencari di server.',
    );
    expect(recorder.steps.slice(0, 2)).toEqual(['vibrate:heavy', 'sound:alert']);
  });

  it("shows the server's refusal for a number the plant does not have", async () => {
    scripted.answer(() => ({
      status: 404,
      json: { message: 'Aset tidak terdaftar di plant ini.' },
    }));
    const { bloc, states } = await started();
    // Eight bare digits are looked up, while the same length after AST: is turned away without a
    // request, as the cases above show.
    bloc.add(new ScanSubmitted('10009999'));
    await until(settled(states));

    expect(scripted.requests.map(apiPath)).toEqual(['/assets/by-code/10009999']);
    expect((states.at(-1) as ScanNotFound).message).toBe('Aset tidak terdaftar di plant ini.');
  });

  it('fetches an asset the cache lacks, caches it and passes the detail on', async () => {
    scripted.answer(() => ({
      status: 200,
      json: { data: { id: 8, asset_no: '300005555', name: 'Panel MCC', photos: [] } },
    }));
    const { bloc, states } = await started();
    // The surrounding spaces are gone from the request, but the prefix stays, with its colon
    // encoded as %3A.
    bloc.add(new ScanSubmitted('  AST:300005555 '));
    await until(settled(states));

    const ok = states.at(-1) as ScanFlashOk;
    expect(ok).toBeInstanceOf(ScanFlashOk);
    expect(ok.detail?.asset.name).toBe('Panel MCC');
    bloc.add(new ScanReset());
    await until(() => states.at(-1)?.recent[0]?.assetNo === '300005555');
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/by-code/AST%3A300005555']);
    // Read from the device, not the server: the fetch itself must have stored the asset under this
    // plant.
    expect((await assets.cachedById(PLANT, 8))?.name).toBe('Panel MCC');
  });

  it("opens a server's find with the ok feedback although the device cannot keep a copy", async () => {
    scripted.answer(() => ({
      status: 200,
      json: { data: { id: 8, asset_no: '300005555', name: 'Panel MCC' } },
    }));
    // Inherits everything from the real store and replaces only putAssets, so reads and the other
    // writes still work while storing assets fails.
    const full = Object.assign(Object.create(store) as LocalStore, {
      putAssets: () => Promise.reject(new Error('QuotaExceededError')),
    });
    // Must come before started(), which hands the current value of assets to the new bloc.
    assets = new AssetRepository(
      new AssetRemoteDatasource(scripted.api().api),
      full,
      new OutboxRepository(full, outboxRemotes(scripted.api().api), memorySession().session),
      memorySession().session,
    );
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted('300005555'));
    await until(settled(states));

    const ok = states.at(-1) as ScanFlashOk;
    expect(ok).toBeInstanceOf(ScanFlashOk);
    expect(ok.detail?.asset.name).toBe('Panel MCC');
    expect(recorder.steps).toEqual(['vibrate:medium', 'sound:click']);
  });

  it('keeps a camera refusal that arrives while a lookup runs', async () => {
    // The promise callback below runs at once, so this placeholder is replaced before anyone can
    // call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    scripted.answer(async () => {
      await held;
      return { status: 404, json: { message: 'Aset tidak terdaftar di plant ini.' } };
    });
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted('300005555'));
    // Once the request has arrived, the lookup is surely running, and the held reply keeps it
    // running until release().
    await until(() => scripted.requests.length === 1);
    bloc.add(new ScanCameraDenied());
    release();
    await until(settled(states));

    expect(states.at(-1)).toBeInstanceOf(ScanNotFound);
    // The refusal came during ScanLooking, yet the outcome carries it because the bloc reads its
    // own field when it emits.
    expect(states.at(-1)?.denied).toBe(true);
    bloc.add(new ScanReset());
    expect(bloc.state.denied).toBe(true);
  });

  it('keeps the outcome of a code that came while the recent list was loading', async () => {
    await assets.rememberScan(USER, Asset.fromMap(pump));
    const loads = vi.spyOn(assets, 'recentScans');
    const bloc = new ScanBloc(assets, PLANT, USER, recorder.feedback);
    bloc.add(new ScanStarted());
    // Added without waiting, so it is handled while the recent list is still being read.
    bloc.add(new ScanSubmitted('LOC:TRW-01'));
    await afterCallSettled(loads);
    // With the load over, started() finds a ScanFlashFail instead of an idle state and emits
    // nothing, so the red overlay stays.
    expect(bloc.state).toBeInstanceOf(ScanFlashFail);

    bloc.add(new ScanReset());
    // The list loaded behind the failure appears with the reset's idle state.
    expect(bloc.state.recent.map((scan) => scan.assetNo)).toEqual(['300001234']);
  });

  it('drops a code that arrives while a lookup runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    scripted.answer(async () => {
      await held;
      return { status: 200, json: { data: { id: 8, asset_no: '300005555', name: 'Panel MCC' } } };
    });
    const { bloc, states } = await started();
    bloc.add(new ScanSubmitted('300005555'));
    await until(() => scripted.requests.length === 1);
    // Neither code needs the server: the first would emit a ScanFlashFail and the second a cached
    // ScanFlashOk. Either one getting through would therefore show up in the exact list of states
    // below.
    bloc.add(new ScanSubmitted('LOC:TRW-01'));
    bloc.add(new ScanSubmitted('AST:300001234'));
    release();
    await until(settled(states));

    expect(states.map((state) => state.constructor)).toEqual([ScanLooking, ScanFlashOk]);
    expect(scripted.requests).toHaveLength(1);
  });

  it('keeps the refused camera through resets and lookups, and keeps at most five recent scans', async () => {
    // Gives 300002000 to 300002005, all cached, so each scan in the loop flashes without a
    // request.
    const many = Array.from({ length: 6 }, (_, index) => ({
      id: 20 + index,
      asset_no: `30000200${index}`,
      name: `Aset ${index}`,
    }));
    await store.putAssets(PLANT, many);
    const { bloc, states } = await started();
    bloc.add(new ScanCameraDenied());
    // The third asset is scanned again at the end, to see a repeat move to the front rather than
    // appear twice.
    for (const asset of [...many, many[2]]) {
      // Earlier flashes stay in the array, so the wait is for one more than were there before this
      // scan.
      const flashes = states.filter((state) => state instanceof ScanFlashOk).length;
      bloc.add(new ScanSubmitted(asset?.asset_no ?? ''));
      await until(() => states.filter((state) => state instanceof ScanFlashOk).length > flashes);
      bloc.add(new ScanReset());
    }

    const recentNos = () => states.at(-1)?.recent.map((scan) => scan.assetNo);
    await until(() => recentNos()?.[0] === '300002002');
    const last = states.at(-1);
    expect(last).toBeInstanceOf(ScanIdle);
    expect(last?.denied).toBe(true);
    expect(states.every((state) => state.denied)).toBe(true);
    // After six scans the list is 5, 4, 3, 2, 1 by last digit, with 0 pushed out. Scanning 2 again
    // moves it to the front: 2, 5, 4, 3, 1.
    expect(recentNos()).toEqual(['300002002', '300002005', '300002004', '300002003', '300002001']);

    const again = new ScanBloc(assets, PLANT, USER, recorder.feedback);
    again.add(new ScanStarted());
    await until(() => again.state.recent.length === 5);
    // The list comes back from the device, but the refusal belongs to one bloc instance, so a new
    // one starts without it.
    expect(again.state.denied).toBe(false);
  });
});

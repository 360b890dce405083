/*
 * Drives `OpnameBloc` through events and checks the states it emits, the device's outbox and the
 * recorded feedback steps. A scripted server answers the requests from two variables, `opnameJson`
 * for the session and `batch` for submitted scans, which a test may replace before or between
 * scans. `started` builds a device and brings the bloc to `OpnameReady`; `settle` then sends one
 * event and waits for its result. The groups cover a device whose scans find no server, scans sent
 * later by a sync run, and scans answered at once.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';
import type { RecordedRequest } from '../../testing/http-test-server';
import {
  OPNAME_PLANT as PLANT,
  OPNAME_USER as USER,
  opnameDevice,
  runningOpname,
} from '../../testing/opname-device';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import {
  OpnameBloc,
  OpnameCodeScanned,
  OpnameManualRecorded,
  OpnameMisplacedConfirmed,
  OpnameReady,
  OpnameSheetDismissed,
  OpnameStarted,
  type OpnameEvent,
  type OpnameState,
} from './opname-bloc';

/**
 * One server serves the whole file; each test gets its own API client and device from `started`.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * The one expected item of the session, which is why a scan of 300000001 counts as found.
 */
const expectedPump = {
  id: 1,
  asset_no: '300000001',
  equipment_no: '10000001',
  name: 'Pompa Intake 1',
  expected: true,
  expected_location: 'TRW-01-INT',
};
/**
 * Builds a register row; the id comes from the last three digits, so '300000003' gets 3 and
 * different endings are needed for different ids.
 */
const registerOf = (no: string, location: string) => ({
  id: Number(no.slice(-3)),
  asset_no: no,
  name: `Aset ${no}`,
  short_name: `Aset pendek ${no}`,
  location: { id: 7, code: location, name: location },
});

/**
 * Answers the scans of one POST, so a test can build its results from the client uuids that were
 * really sent.
 */
type BatchAnswer = (scans: { client_uuid: string; code?: string }[]) => ScriptedAnswer;
/**
 * `script` reads both variables at request time, so a change takes effect from the next request
 * on.
 */
let opnameJson: Record<string, unknown>;
let batch: BatchAnswer;

function script(request: RecordedRequest): ScriptedAnswer {
  const path = apiPath(request);
  if (request.method === 'GET' && path === '/opnames/12')
    return { status: 200, json: { data: opnameJson } };
  if (request.method === 'GET' && path.startsWith('/opnames/12/items'))
    return { status: 200, json: { data: [expectedPump], meta: { pagination: { last_page: 1 } } } };
  // The posted items are passed on to whatever `batch` holds at this moment.
  if (request.method === 'POST' && path === '/opnames/12/items')
    return batch((jsonBody(request) as { items: { client_uuid: string }[] }).items);
  // A request that no branch covers gets a 404.
  return { status: 404, json: { message: 'Tidak ada jawaban.' } };
}

/**
 * Accepts each scan as found under its own client uuid. `extra` is spread last, so it can override
 * the defaults, as the duplicate test does with `message`.
 */
const accepted =
  (extra: Record<string, unknown> = {}): BatchAnswer =>
  (scans) => ({
    status: 200,
    json: {
      data: {
        results: scans.map((scan) => ({
          client_uuid: scan.client_uuid,
          status: 'ok',
          result: { value: 'found', label: 'Ditemukan', tone: 'ok' },
          message: 'Tercatat.',
          ...extra,
        })),
      },
    },
  });

// Undoes what the previous test put into the shared variables; without it a dropped or refused
// batch would leak into the next test.
beforeEach(() => {
  opnameJson = runningOpname;
  batch = accepted();
  scripted.answer(script);
});

async function started(options: { online?: boolean } = {}) {
  const client = scripted.api();
  const { network } = client;
  const device = await opnameDevice(client);
  // 300000001 is registered where the session expects it, while 300000003 belongs to TRW-01-FLT,
  // which makes it the misplaced case.
  await device.store.putAssets(PLANT, [
    registerOf('300000001', 'TRW-01-INT'),
    registerOf('300000003', 'TRW-01-FLT'),
  ]);
  // Offline, the batches find no server; the opname itself still loads from the script.
  if (options.online !== true) batch = () => 'drop';
  const recorder = new ScanFeedbackRecorder();
  const bloc = new OpnameBloc(12, PLANT, device.opnames, USER, recorder.feedback);
  // Collects the emitted states; `settle` uses the length of this list to see that something new
  // has come.
  const states: OpnameState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add(new OpnameStarted());
  await vi.waitUntil(() => bloc.state instanceof OpnameReady);
  const ready = () => {
    // Fails loudly if the bloc has left `OpnameReady`, so the tests can read the fields without a
    // check of their own.
    if (!(bloc.state instanceof OpnameReady)) throw new Error('not ready');
    return bloc.state;
  };
  /** Adds the event and waits until the machine is idle again with a new state. */
  const settle = async (event: OpnameEvent) => {
    // Counted before the event is added, since a handler may emit at once. An event that is
    // ignored emits nothing and would make this wait time out, so such events are added directly.
    const before = states.length;
    bloc.add(event);
    await vi.waitUntil(() => states.length > before && !ready().busy);
  };
  return { ...device, network, bloc, states, ready, settle, recorder };
}

describe('OpnameBloc, offline', () => {
  it('records an expected asset as found on the device, then calls a second scan a duplicate', async () => {
    const { ready, settle, recorder, outbox } = await started();

    await settle(new OpnameCodeScanned('AST:300000001'));
    expect(ready().notice).toMatchObject({
      kind: 'local',
      title: 'Ditemukan',
      body: 'Tersimpan di perangkat · AST:300000001',
    });
    expect(ready().localFound).toBe(1);
    expect(ready().summary.notScanned).toBe(1);
    expect(ready().left).toBe(1);
    expect(recorder.steps).toEqual(['vibrate:medium', 'sound:click']);

    // The same asset without the AST: prefix must still match the queued scan.
    await settle(new OpnameCodeScanned('300000001'));
    expect(ready().notice).toMatchObject({
      title: 'Sudah dipindai di sesi ini',
      body: '300000001',
    });
    // The second scan gave a notice only; the outbox still holds the first one alone.
    expect(await outbox.count(PLANT, USER)).toBe(1);
  });

  it('asks before recording a misplaced asset, and dismissing leaves everything as it was', async () => {
    const { ready, settle, bloc } = await started();

    await settle(new OpnameCodeScanned('AST:300000003'));
    expect(ready().sheet).toMatchObject({
      kind: 'misplaced',
      code: 'AST:300000003',
      name: 'Aset pendek 300000003',
      location: 'TRW-01-FLT',
    });
    // Checked without waiting, because the dismissal has nothing to await and changes the state at
    // once.
    bloc.add(new OpnameSheetDismissed());
    expect(ready().sheet).toBeUndefined();
    expect(ready().localMisplaced).toBe(0);

    await settle(new OpnameCodeScanned('AST:300000003'));
    // Confirming needs the sheet to be open again, hence the second scan of the same code.
    await settle(new OpnameMisplacedConfirmed());
    expect(ready().localMisplaced).toBe(1);
    expect(ready().recent[0]).toMatchObject({ result: 'misplaced', label: 'Salah lokasi' });
  });

  it('takes one of two scans that arrive together, so a double trigger never queues twice', async () => {
    const { bloc, outbox, ready } = await started();

    // Both events are added before anything is awaited, so the second arrives while the first is
    // still being classified and `busy` is not set yet.
    bloc.add(new OpnameCodeScanned('AST:300000001'));
    bloc.add(new OpnameCodeScanned('AST:300000001'));
    await vi.waitUntil(() => ready().localFound === 1 && !ready().busy);

    expect(await outbox.count(PLANT, USER)).toBe(1);
  });

  it('records a manual asset at the typed location, and refuses an empty name', async () => {
    const { ready, settle, outbox } = await started();

    // Three spaces trim to an empty name. The refusal emits a notice, which is what lets `settle`
    // finish.
    await settle(new OpnameManualRecorded('   '));
    expect(ready().notice?.title).toBe('Isi nama aset tanpa label');

    // The location is trimmed, put in capitals and freed of its prefix: 'loc:trw-01-ws-01 '
    // becomes 'TRW-01-WS-01'.
    await settle(new OpnameManualRecorded(' Panel tanpa label ', 'loc:trw-01-ws-01 '));
    // Taking the first entry works because the refused empty name queued nothing.
    const [entry] = await outbox.entries(PLANT, USER);
    expect(entry?.body).toMatchObject({
      manual_name: 'Panel tanpa label',
      location_code: 'TRW-01-WS-01',
      provisional: 'unregistered',
      code: null,
    });
    expect(ready().localUnregistered).toBe(1);
  });

  it('takes no scan and no manual record in a session that is no longer running', async () => {
    opnameJson = {
      ...runningOpname,
      status: { value: 'awaiting_approval', label: 'menunggu approval' },
    };
    const { ready, settle, bloc, outbox } = await started();

    // Even a location code, which records nothing, is refused: the session is checked before the
    // code is read.
    await settle(new OpnameCodeScanned('LOC:TRW-01-WS-01'));
    expect(ready().notice).toMatchObject({
      kind: 'err',
      title: 'Sesi OPN-TRW-0001 sudah menunggu approval',
      body: 'Tidak bisa dipindai lagi',
    });
    expect(ready().scanLocation).toBeUndefined();

    bloc.add(new OpnameManualRecorded('Panel'));
    await vi.waitUntil(async () => (await outbox.count(PLANT, USER)) === 0);
    expect(ready().busy).toBe(false);
  });
});

describe('OpnameBloc, behind a sync run', () => {
  it('follows the scans a sync run sends: the device counts drop and the server counts take over', async () => {
    const { ready, settle, outbox } = await started();
    // This scan stays in the outbox, because `batch` drops the request until it is replaced below.
    await settle(new OpnameCodeScanned('AST:300000001'));
    expect(ready().localFound).toBe(1);
    const [queued] = await outbox.entries(PLANT, USER);

    // The server now accepts the scan and sends the session along, with the scan among the recent
    // ones under the same client uuid.
    batch = (scans) => ({
      status: 200,
      json: {
        data: {
          results: scans.map((scan) => ({ client_uuid: scan.client_uuid, status: 'ok' })),
          opname: {
            ...runningOpname,
            summary: { found: 1, scanned: 1, not_scanned: 1 },
            recent_scans: [
              {
                ...expectedPump,
                client_uuid: queued?.clientUuid,
                result: { value: 'found', label: 'Ditemukan' },
              },
            ],
          },
        },
      },
    });
    // Sends the queue without going through the bloc, as a sync run does; the bloc hears of it
    // only through the repository's changes.
    await outbox.flush(PLANT, USER);

    // The screen follows after `flush` through an event of its own, so the result has to be waited
    // for.
    await vi.waitUntil(() => ready().localFound === 0);
    expect(ready().summary.found).toBe(1);
    // The line keeps its id while its content changes from the device's version to the server's.
    expect(ready().recent[0]).toMatchObject({ id: queued?.clientUuid, synced: true });
  });
});

describe('OpnameBloc, online', () => {
  it('shows no notice for a found scan the server confirmed at once', async () => {
    const { ready, settle } = await started({ online: true });

    await settle(new OpnameCodeScanned('AST:300000001'));

    expect(ready().notice).toBeUndefined();
    expect(ready().recent[0]).toMatchObject({ synced: true, label: 'Ditemukan' });
  });

  it('alerts on a duplicate the server reports, and keeps it accepted', async () => {
    // The status stays 'ok'; only the flag and the message differ from a plain acceptance.
    batch = accepted({ duplicate: true, message: 'Aset sudah tercatat di sesi ini.' });
    const { ready, settle, recorder, outbox } = await started({ online: true });

    await settle(new OpnameCodeScanned('AST:300000001'));

    expect(ready().notice).toMatchObject({
      title: 'Sudah tercatat',
      body: 'Aset sudah tercatat di sesi ini.',
    });
    expect(recorder.steps[0]).toBe('vibrate:heavy');
    // A duplicate is still an accepted scan, so nothing is left waiting on the device.
    expect(await outbox.count(PLANT, USER)).toBe(0);
  });

  it('lets the officer scan an asset again after the server refused it', async () => {
    batch = (scans) => ({
      status: 200,
      json: {
        data: {
          results: scans.map((scan) => ({
            client_uuid: scan.client_uuid,
            status: 'error',
            message: 'Foto terlalu besar.',
          })),
        },
      },
    });
    const { ready, settle } = await started({ online: true });

    await settle(new OpnameCodeScanned('AST:300000001'));
    expect(ready().notice).toMatchObject({
      kind: 'err',
      title: 'Scan ditolak',
      body: 'Foto terlalu besar.',
    });
    // A refused scan is not counted as waiting, although its line stays in the list.
    expect(ready().localFound).toBe(0);

    batch = accepted();
    await settle(new OpnameCodeScanned('AST:300000001'));
    expect(ready().recent[0]).toMatchObject({ result: 'found', synced: true });
    // The refused line keeps its place below the new one, since the second scan has another id.
    expect(ready().recent[1]).toMatchObject({ result: 'error', label: 'Ditolak' });
  });

  it('lists each scan once at start, also one accepted whose answer was lost', async () => {
    const first = await started();
    await first.settle(new OpnameCodeScanned('AST:300000001'));
    const [queued] = await first.outbox.entries(PLANT, USER);
    // The server lists the scan that is still queued, plus one without a client uuid.
    opnameJson = {
      ...runningOpname,
      recent_scans: [
        {
          ...expectedPump,
          client_uuid: queued?.clientUuid,
          result: { value: 'found', label: 'Ditemukan' },
        },
        {
          ...expectedPump,
          id: 2,
          asset_no: '300000002',
          result: { value: 'found', label: 'Ditemukan' },
        },
      ],
    };
    // A second bloc on the same repository starts with both the queued scan and the server's list.
    const bloc = new OpnameBloc(
      12,
      PLANT,
      first.opnames,
      USER,
      new ScanFeedbackRecorder().feedback,
    );
    bloc.add(new OpnameStarted());
    await vi.waitUntil(() => bloc.state instanceof OpnameReady);

    const ids = (bloc.state as OpnameReady).recent.map((outcome) => outcome.id);
    // The shared scan appears once, from the device, and the other gets an id made from its item
    // id 2.
    expect(ids).toEqual([queued?.clientUuid, 'item-2']);
  });

  it('keeps at most 20 outcomes after a scan, never two of one id', async () => {
    opnameJson = {
      ...runningOpname,
      recent_scans: Array.from({ length: 25 }, (_, index) => ({
        id: 100 + index,
        asset_no: String(300000100 + index),
        name: `Aset ${index}`,
        result: { value: 'found', label: 'Ditemukan' },
      })),
    };
    const { ready, settle } = await started({ online: true });
    // The list built at start is longer than the limit and is cut only by the next scan.
    expect(ready().recent).toHaveLength(25);

    await settle(new OpnameCodeScanned('AST:300000001'));

    const ids = ready().recent.map((outcome) => outcome.id);
    expect(ids).toHaveLength(20);
    // A set drops repeated values, so 20 here means 20 different ids.
    expect(new Set(ids).size).toBe(20);
  });
});

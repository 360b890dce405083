/*
 * Checks how stock-take scans are classified on the device, queued, flushed to a scripted HTTP
 * server and finally closed. Each test builds its own device, while the server is shared and its
 * recorded requests pile up across tests. For that reason the tests compare against a count taken
 * beforehand or look at the last request. Scripted answers often depend on the request, because a
 * result is matched to its scan by a client UUID that is created only during submission.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanCode } from '../../core/utils/scan-code';
import {
  OPNAME_PLANT as PLANT,
  OPNAME_USER as USER,
  opnameDevice,
  runningOpname,
} from '../../testing/opname-device';
import { apiPath, formBody, jsonBody, startScriptedApi } from '../../testing/scripted-api';
import { Opname } from '../models/opname';
import { OutboxKind } from '../models/outbox-kind';
import { PrecheckKind, ScanPrecheck } from '../models/scan-precheck';
import { OpnameMessages } from './opname-repository';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const opname = Opname.fromMap(runningOpname);
/**
 * The id comes from the last four digits, so 300000003 gets id 3.
 */
const asset = (no: string, equipment: string, location: string) => ({
  id: Number(no.slice(-4)),
  asset_no: no,
  equipment_no: equipment,
  name: `Aset ${no}`,
  location: { id: 1, code: location, name: location },
});
const pumpA = asset('300000001', '10000001', 'TRW-01-INT');
const pumpB = asset('300000002', '10000002', 'TRW-01-INT');
/**
 * Goes into the register but never into the opname items, which is what makes a scan of it
 * misplaced.
 */
const elsewhere = asset('300000003', '10000003', 'TRW-01-FLT');
/**
 * The result key is left out entirely when none is given: precheck treats an item with a defined
 * result as already scanned, and one without it as still to be found.
 */
const itemOf = (
  a: ReturnType<typeof asset>,
  id: number,
  result?: { value: string; label: string },
) => ({
  id,
  asset_no: a.asset_no,
  equipment_no: a.equipment_no,
  name: a.name,
  expected: true,
  expected_location: 'TRW-01-INT',
  ...(result === undefined ? {} : { result }),
});

async function device(flushWaitMs?: number) {
  const client = scripted.api();
  return { ...(await opnameDevice(client, flushWaitMs)), network: client.network };
}

beforeEach(() => {
  // Restores a plain refusal before each test, so an answer scripted by an earlier test does not
  // carry over.
  scripted.answer(() => ({ status: 404, json: { message: 'Tidak ada jawaban.' } }));
});

/**
 * A missing flag counts as present, since the test compares with false. An empty object therefore
 * means that both items and register are cached.
 */
interface Cache {
  items?: boolean;
  register?: boolean;
}

/** A scan of the first expected pump, found on the device. */
const scanFound = (opnames: Awaited<ReturnType<typeof device>>['opnames']) =>
  opnames.submitScan({
    code: 'AST:300000001',
    name: 'Aset 300000001',
    opname,
    plantId: PLANT,
    precheck: new ScanPrecheck(PrecheckKind.found),
    userId: USER,
  });

describe('OpnameRepository.precheck', () => {
  // The rows follow the order in which precheck decides. 300000001 is a duplicate while queued and
  // found otherwise, so the queue must be looked at before the items. The last two rows scan the
  // same number and differ only in the register: a filled one proves the number unregistered, an
  // empty one proves nothing.
  it.each<[string, string, string[], Cache, PrecheckKind]>([
    ['no cached items', '300000001', [], { items: false, register: true }, PrecheckKind.unknown],
    ['a number still queued', '300000001', ['300000001'], {}, PrecheckKind.duplicate],
    ['an item the server has recorded', '300000002', [], {}, PrecheckKind.duplicate],
    ['an expected item not scanned yet', '300000001', [], {}, PrecheckKind.found],
    ['an expected item by its equipment number', '10000001', [], {}, PrecheckKind.found],
    ['an asset of the register not expected here', '300000003', [], {}, PrecheckKind.misplaced],
    ['a number the register does not hold', '399999999', [], {}, PrecheckKind.unregistered],
    ['no register on the device', '399999999', [], { register: false }, PrecheckKind.unknown],
  ])('%s', async (_case, scanned, pending, setup, kind) => {
    const { store, opnames } = await device();
    // The first item is still open and the second already has a server result, which gives the
    // found and the duplicate rows.
    if (setup.items !== false)
      await store.putOpnameItems(opname.id, [
        itemOf(pumpA, 1),
        itemOf(pumpB, 2, { value: 'found', label: 'Ditemukan' }),
      ]);
    if (setup.register !== false) await store.putAssets(PLANT, [pumpA, pumpB, elsewhere]);

    const precheck = await opnames.precheck(ScanCode.parse(scanned), opname, pending, PLANT);

    expect(precheck.kind).toBe(kind);
    if (kind === PrecheckKind.misplaced) expect(precheck.asset?.assetNo).toBe('300000003');
    // Id 1 is expected for the equipment number 10000001 as well, so both numbers must lead to the
    // same item.
    if (kind === PrecheckKind.found) expect(precheck.item?.id).toBe(1);
  });
});

describe('OpnameRepository.submitScan', () => {
  it('queues the scan with its local classification and, offline, shows it stored on the device', async () => {
    const { outbox, opnames, network } = await device();
    // With the network reported offline, submitScan skips the flush and works with an empty
    // report, which leads to the stored outcome.
    network.reportOffline();
    const precheck = new ScanPrecheck(PrecheckKind.misplaced);
    const sentBefore = scripted.requests.length;

    const { outcome, opname: refreshed } = await opnames.submitScan({
      code: 'AST:300000003',
      name: 'Aset 300000003',
      locationCode: 'TRW-01-INT',
      note: 'di ruang filter',
      opname,
      plantId: PLANT,
      precheck,
      userId: USER,
    });

    // An opname comes back only together with a server result for the scan.
    expect(refreshed).toBeUndefined();
    expect(outcome).toMatchObject({
      code: 'AST:300000003',
      result: 'misplaced',
      label: 'Salah lokasi',
      tone: 'warn',
      message: OpnameMessages.stored,
      synced: false,
    });
    const [entry] = await outbox.entries(PLANT, USER);
    // The outcome id is the client UUID of the entry, which links the scan on screen to its place
    // in the outbox. The manual name was not given and is queued as null instead of being left
    // out.
    expect(entry).toMatchObject({
      clientUuid: outcome.id,
      kind: OutboxKind.opnameScan,
      refId: opname.id,
      number: 'AST:300000003',
      title: 'OPN-TRW-0001 · Aset 300000003',
      body: {
        code: 'AST:300000003',
        manual_name: null,
        location_code: 'TRW-01-INT',
        note: 'di ruang filter',
        provisional: 'misplaced',
        name: 'Aset 300000003',
      },
    });
    expect(scripted.requests).toHaveLength(sentBefore);
  });

  it('answers with the server result and the refreshed opname when its flush comes back in time', async () => {
    const { outbox, opnames } = await device();
    // The UUID is read from the request and echoed, because submitScan looks up its own result by
    // it. Without a match the scan would be shown as stored even though the server had answered.
    scripted.answer((request) => {
      const body = jsonBody(request) as { items: { client_uuid: string }[] };
      const uuid = body.items[0]?.client_uuid;
      return {
        status: 200,
        json: {
          data: {
            results: [
              {
                client_uuid: uuid,
                status: 'ok',
                duplicate: true,
                result: { value: 'found', label: 'Ditemukan', tone: 'ok' },
                message: 'Aset sudah tercatat.',
                item: { ...itemOf(pumpA, 1), found_location: 'TRW-01-INT' },
              },
            ],
            opname: { ...runningOpname, summary: { found: 1, scanned: 1, not_scanned: 1 } },
          },
        },
      };
    });

    const { outcome, opname: refreshed } = await scanFound(opnames);

    // The server's item wins over what was submitted: the code is 300000001 without the AST:
    // prefix, and the location is the found one.
    expect(outcome).toMatchObject({
      code: '300000001',
      result: 'found',
      label: 'Ditemukan',
      synced: true,
      duplicate: true,
      message: 'Aset sudah tercatat.',
      location: 'TRW-01-INT',
    });
    expect(refreshed?.summary.found).toBe(1);
    expect(await outbox.count(PLANT, USER)).toBe(0);
    expect(scripted.requests.map(apiPath).at(-1)).toBe('/opnames/12/items');
  });

  it('stops waiting for a slow flush and shows the scan stored, while the flush goes on', async () => {
    // Shortens the wait to 50 ms, so the timer ends it while the server is still holding back its
    // answer.
    const { outbox, opnames } = await device(50);
    let release: (() => void) | undefined;
    scripted.answer(
      (request) =>
        new Promise((resolve) => {
          const uuid = (jsonBody(request) as { items: { client_uuid: string }[] }).items[0]
            ?.client_uuid;
          // Kept for the test to call, so the answer leaves only after the outcome has been
          // checked.
          release = () => {
            resolve({
              status: 200,
              json: { data: { results: [{ client_uuid: uuid, status: 'ok' }] } },
            });
          };
        }),
    );

    const { outcome } = await scanFound(opnames);

    expect(outcome.synced).toBe(false);
    // The wait may end before the request has reached the server, and release exists only from
    // then on.
    await vi.waitUntil(() => release !== undefined);
    release?.();
    // Nothing awaits the flush any more, so the outbox is polled until the late answer has removed
    // the entry.
    await vi.waitUntil(async () => (await outbox.count(PLANT, USER)) === 0);
  });

  it('sends a batch holding one photo as one form with the text fields of every scan', async () => {
    const { opnames, network } = await device();
    // Both scans are queued offline, so neither is sent alone and they end up in one batch.
    network.reportOffline();
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const first = await scanFound(opnames);
    const second = await opnames.submitScan({
      code: 'AST:399999999',
      name: 'QR tidak dikenal',
      note: 'tanpa plat',
      opname,
      photo,
      plantId: PLANT,
      precheck: new ScanPrecheck(PrecheckKind.unregistered),
      userId: USER,
    });
    network.reportOnline();
    scripted.answer(() => ({ status: 200, json: { data: { results: [] } } }));
    // The number of requests so far is also the index of the next one: after five requests, the
    // batch is at index 5.
    const sentBefore = scripted.requests.length;

    // Used here to trigger the flush that it starts with. The empty results leave both scans
    // waiting, so the session itself is not closed, and the returned failure is not checked.
    await opnames.close(opname.id, PLANT, USER);

    const batch = scripted.requests[sentBefore];
    if (batch === undefined) throw new Error('the batch was not sent');
    const form = await formBody(batch);
    // The form index follows the queue order: the first scan is 0, and the second, with the photo,
    // is 1.
    expect(form.get('items[0][client_uuid]')).toBe(first.outcome.id);
    expect(form.get('items[0][code]')).toBe('AST:300000001');
    expect(form.get('items[1][client_uuid]')).toBe(second.outcome.id);
    expect(form.get('items[1][note]')).toBe('tanpa plat');
    const file = form.get('items[1][photo]');
    expect(file).toBeInstanceOf(File);
    // The file name carries the UUID of its scan, and the scan without a photo has no photo field
    // at all.
    expect((file as File).name).toBe(`opname-${second.outcome.id}.jpg`);
    expect(form.get('items[0][photo]')).toBeNull();
  });
});

describe('OpnameRepository.close', () => {
  it('needs the network', async () => {
    const { opnames, network } = await device();
    network.reportOffline();
    await scanFound(opnames);
    // The repository's close does not read the network status itself but relies on the offline
    // flag of the flush report. Dropping connections makes a request fail too, should one be made.
    scripted.answer(() => 'drop');

    const closed = await opnames.close(opname.id, PLANT, USER);

    expect(closed.leftOrNull?.message).toBe(OpnameMessages.closeOffline);
  });

  it('waits while a scan is still queued, and goes ahead past scans the server refused', async () => {
    const { opnames, outbox, network } = await device();
    network.reportOffline();
    const queued = await scanFound(opnames);
    network.reportOnline();
    // The batch is answered without this scan, so it stays waiting.
    scripted.answer((request) =>
      apiPath(request).endsWith('/items')
        ? { status: 200, json: { data: { results: [] } } }
        : { status: 404, json: { message: 'Tidak ada jawaban.' } },
    );
    // The entry has no error yet, so it counts as waiting, and close returns before it asks the
    // server to close the session.
    expect((await opnames.close(opname.id, PLANT, USER)).leftOrNull?.message).toBe(
      OpnameMessages.closeWaiting,
    );

    // This time the server refuses the scan by its UUID. That gives the entry an error, close no
    // longer counts it as waiting, and the request to close goes out.
    scripted.answer((request) =>
      apiPath(request).endsWith('/items')
        ? {
            status: 200,
            json: {
              data: {
                results: [
                  { client_uuid: queued.outcome.id, status: 'error', message: 'Sesi ditutup.' },
                ],
              },
            },
          }
        : {
            status: 200,
            json: {
              data: { ...runningOpname, status: { value: 'awaiting_approval', label: 'Menunggu' } },
              meta: { message: 'Sesi ditutup.' },
            },
          },
    );
    const closed = (await opnames.close(opname.id, PLANT, USER)).rightOrNull;

    expect(closed?.opname.isAwaitingApproval).toBe(true);
    expect(closed?.message).toBe('Sesi ditutup.');
    // The refused scan stays in the outbox with the message from its own result. The equal text
    // checked above comes from the meta of the close answer.
    expect((await outbox.entries(PLANT, USER))[0]?.error).toBe('Sesi ditutup.');
    expect(scripted.requests.map(apiPath).at(-1)).toBe('/opnames/12/close');
  });
});

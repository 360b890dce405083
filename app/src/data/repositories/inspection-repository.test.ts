/*
 * Checks what `InspectionRepository` does with a checklist and with a finished inspection when the
 * server accepts, refuses or cannot be reached. A scripted API plays the server and records its
 * requests, while the store and outbox show what stayed on the device. A checklist is cached and
 * used when the connection drops; an inspection that could not be delivered or confirmed goes to
 * the outbox with its photos. A refusal is returned as it is in both cases, with neither cache nor
 * queue used.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import type { RecordedRequest } from '../../testing/http-test-server';
import { apiPath, formBody, startScriptedApi } from '../../testing/scripted-api';
import { InspectionRemoteDatasource } from '../datasources/inspection-remote-datasource';
import type { LocalStore } from '../local/local-store';
import { Asset } from '../models/asset';
import type { OutboxRepository } from './outbox-repository';
import type { NetworkStatus } from '../../core/services/network-status';
import { InspectionRepository, type InspectionAnswers } from './inspection-repository';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const asset = Asset.fromMap({ ...pump, category: { id: 12, code: 'PMP', name: 'Pompa' } });
const checklist = {
  template: { name: 'Pompa sentrifugal' },
  items: [{ id: 1, label: 'Kebocoran seal', type: 'ok_nok', required: true }],
};

let store: LocalStore;
let outbox: OutboxRepository;
let network: NetworkStatus;
let inspections: InspectionRepository;

// The scripted server outlives the tests, so its recorded requests are emptied here; otherwise the
// call counts below would include earlier tests. Store, outbox, network status and repository are
// made anew.
beforeEach(() => {
  scripted.requests.length = 0;
  const client = scripted.api();
  // The same network status that the API client uses goes to the repository, so a test that
  // reports offline on it changes what `submit` sees.
  network = client.network;
  ({ store, outbox } = assetDevice(client));
  inspections = new InspectionRepository(
    new InspectionRemoteDatasource(client.api),
    store,
    outbox,
    network,
  );
});

describe('InspectionRepository.template', () => {
  it('keeps the fetched checklist per plant and category and answers from it offline', async () => {
    scripted.answer(() => ({ status: 200, json: { data: checklist } }));
    const fetched = (await inspections.template(PLANT, asset)).rightOrNull;
    expect(fetched?.name).toBe('Pompa sentrifugal');
    expect(scripted.requests.map(apiPath)).toEqual(['/assets/5/inspection-template']);
    // The raw answer is stored, not the parsed template, under the plant and category 12 rather
    // than the asset's id 5.
    expect(await store.getJson(`insp_tpl_${PLANT}_12`)).toEqual(checklist);

    scripted.answer(() => 'drop');
    // A different asset, id 6, of the same category: its checklist was never fetched, yet the copy
    // made for asset 5 answers for it.
    const other = Asset.fromMap({ ...pump, id: 6, category: { id: 12, name: 'Pompa' } });
    expect((await inspections.template(PLANT, other)).rightOrNull?.items[0]?.label).toBe(
      'Kebocoran seal',
    );
    // The same category in another plant has no copy. The failure then tells the user to open the
    // checklist once while online, and carries no status code.
    const uncached = (await inspections.template(PLANT + 1, asset)).leftOrNull;
    expect(uncached).toMatchObject({
      message: 'Checklist belum tersimpan di perangkat. Buka sekali saat online.',
      statusCode: undefined,
    });
  });

  it('passes a refusal on without reading the cached copy', async () => {
    // A usable copy is put in place first, so the test would notice if the 422 were answered from
    // the cache.
    await store.setJson(`insp_tpl_${PLANT}_12`, checklist);
    scripted.answer(() => ({
      status: 422,
      json: { message: 'Kategori aset ini belum punya checklist.' },
    }));
    expect((await inspections.template(PLANT, asset)).leftOrNull).toMatchObject({
      message: 'Kategori aset ini belum punya checklist.',
      statusCode: 422,
    });
  });
});

describe('InspectionRepository.submit', () => {
  // Shared by the tests below. The spaces around the notes are deliberate: the form sends them
  // trimmed, while the outbox keeps them as typed. The two photos differ in their last byte, so a
  // swapped or repeated one would show.
  const input: InspectionAnswers = {
    answers: new Map([
      [1, 'nok'],
      [3, '4.5'],
    ]),
    asset,
    markUnderRepair: false,
    needsRepair: true,
    notes: '  Seal menetes  ',
    photos: [new Uint8Array([0xff, 0xd8, 1]), new Uint8Array([0xff, 0xd8, 2])],
    plantId: PLANT,
    userId: USER,
  };

  it('sends the answers and photos as a form under one client UUID', async () => {
    scripted.answer(() => ({
      status: 201,
      json: {
        data: { asset: { id: 5, asset_no: '300001234' }, finding: 'Kebocoran seal: tidak OK' },
        meta: { message: 'Inspeksi INS-TRW-0009 tersimpan.' },
      },
    }));
    const submitted = (await inspections.submit(input)).rightOrNull;
    expect(submitted).toMatchObject({ queued: false, message: 'Inspeksi INS-TRW-0009 tersimpan.' });
    expect(submitted?.value?.finding).toBe('Kebocoran seal: tidak OK');
    // The UUID is made during `submit`, so the test takes it from the result and expects the same
    // one in the form.
    const clientUuid = submitted?.clientUuid ?? '';

    expect(scripted.requests.map((request) => request.method)).toEqual(['POST']);
    const form = await formBody(scripted.requests[0] as RecordedRequest);
    const prefix = clientUuid.slice(0, 8);
    // Files are reduced to their names, which makes the whole form comparable, field order
    // included. Flags are sent as `1` and `0`, and each photo name holds the first eight
    // characters of the UUID and its index, counted from 0.
    expect(
      [...form.entries()].map(([name, value]) => [
        name,
        typeof value === 'string' ? value : value.name,
      ]),
    ).toEqual([
      ['client_uuid', clientUuid],
      ['asset_id', '5'],
      ['answers[1]', 'nok'],
      ['answers[3]', '4.5'],
      ['needs_repair', '1'],
      ['mark_under_repair', '0'],
      ['notes', 'Seal menetes'],
      ['photos[]', `inspeksi-${prefix}-0.jpg`],
      ['photos[]', `inspeksi-${prefix}-1.jpg`],
    ]);
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });

  // The last column is the number of requests expected: none when the device already knows it is
  // offline, otherwise a single attempt before queueing.
  it.each([
    ['the online flag is off', 'offline', 0],
    ['the server is unavailable', 503, 1],
    ['the server asks to wait', 429, 1],
    ['the connection drops', 'drop', 1],
  ] as const)('queues the inspection with its photos when %s', async (_, fault, calls) => {
    if (fault === 'offline') network.reportOffline();
    scripted.answer(() => (fault === 'drop' || fault === 'offline' ? 'drop' : { status: fault }));
    const submitted = (await inspections.submit(input)).rightOrNull;
    expect(submitted).toMatchObject({ queued: true, value: undefined, message: undefined });
    expect(scripted.requests).toHaveLength(calls);
    const [entry] = await outbox.entries(PLANT, USER);
    // The queued body keeps real booleans and the untrimmed notes, and the answers change from a
    // map with number keys to an object with string keys, so `1` becomes `'1'`. `attempts` is 0
    // even after a failed direct send, which is not counted as a try of the outbox.
    expect(entry).toMatchObject({
      clientUuid: submitted?.clientUuid,
      kind: 'inspection',
      refId: 5,
      number: '300001234',
      title: 'Inspeksi Pompa P-01',
      attempts: 0,
      body: {
        asset_id: 5,
        answers: { '1': 'nok', '3': '4.5' },
        needs_repair: true,
        mark_under_repair: false,
        notes: '  Seal menetes  ',
      },
    });
    // The photo bytes are compared in order, since the entry must hold everything needed to send
    // the inspection later.
    expect(entry?.photos).toEqual(input.photos);
  });

  // A success status with an unreadable body leaves it open whether the server stored the
  // inspection. It is queued under the UUID already sent, with a warning that sets it apart from
  // an entry that never arrived.
  it.each([
    ['an answer without the inspection', { status: 201, json: { data: {} } }],
    ['an answer that is no JSON', { status: 200 }],
  ] as const)('queues the inspection, marked unconfirmed, after %s', async (_, reply) => {
    scripted.answer(() => reply);
    const submitted = (await inspections.submit(input)).rightOrNull;
    expect(submitted?.queued).toBe(true);
    const [entry] = await outbox.entries(PLANT, USER);
    expect(entry?.clientUuid).toBe(submitted?.clientUuid);
    expect(entry?.warning).toBeDefined();
  });

  it('returns a refusal and queues nothing', async () => {
    scripted.answer(() => ({
      status: 422,
      json: {
        message: 'Butir "Foto seal" belum diisi.',
        errors: { photos: ['Butir "Foto seal" belum diisi.'] },
      },
    }));
    expect((await inspections.submit(input)).leftOrNull?.message).toBe(
      'Butir "Foto seal" belum diisi.',
    );
    // A 422 is a decision about the content, so the inspection is not queued and the message goes
    // back to the user.
    expect(await outbox.entries(PLANT, USER)).toEqual([]);
  });
});

/*
 * Checks how movement requests, lists and decisions travel between the repository, its remote
 * datasource and a scripted HTTP server. One server serves the whole suite, and its recorded
 * requests are cleared before each test, so the first recorded request belongs to the test that
 * reads it. Each test scripts the answer first, then calls the repository or datasource, then
 * compares the recorded request, the returned result and the outbox count. The last test needs no
 * server and covers how a movement map is read.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MovementRemoteDatasource } from '../datasources/movement-remote-datasource';
import { Asset } from '../models/asset';
import { Location } from '../models/location';
import { Movement } from '../models/movement';
import { OutboxKind } from '../models/outbox-kind';
import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import type { RecordedRequest } from '../../testing/http-test-server';
import type { NetworkStatus } from '../../core/services/network-status';
import type { OutboxRepository } from './outbox-repository';
import { MovementRepository } from './movement-repository';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

const destination = Location.fromMap({ id: 77, code: 'TRW-01-GD-02', name: 'Gudang' });
/**
 * Serves as the answer to a submit, a direct create and the decisions; its data also becomes the
 * single row of the list. The code and the meta message are what a sent request must hand back.
 */
const created = {
  status: 201,
  json: {
    data: { id: 12, code: 'MUT-0012', status: { value: 'pending', label: 'Menunggu' } },
    meta: { message: 'Mutasi diajukan.' },
  },
};

let outbox: OutboxRepository;
let network: NetworkStatus;
let movements: MovementRepository;
let remote: MovementRemoteDatasource;

beforeEach(() => {
  // Emptied in place instead of replaced, because the tests read the same array through
  // scripted.requests.
  scripted.requests.length = 0;
  const client = scripted.api();
  // The repository gets the network object of this client, so reportOffline in a test is what
  // submit sees.
  network = client.network;
  ({ outbox } = assetDevice(client));
  remote = new MovementRemoteDatasource(client.api);
  movements = new MovementRepository(remote, outbox, network);
});

function submit() {
  return movements.submit(Asset.fromMap(pump), PLANT, 'Perbaikan', destination, USER);
}

describe('MovementRepository.submit', () => {
  it('makes no call offline and queues the request with the four body keys', async () => {
    network.reportOffline();
    const submitted = (await submit()).rightOrNull;
    expect(scripted.requests).toHaveLength(0);
    // No server has answered yet, so there is no movement to return; queued is what tells the
    // caller so.
    expect(submitted).toMatchObject({ queued: true, value: undefined });
    const [entry] = await outbox.entries(PLANT, USER);
    expect(entry).toMatchObject({
      clientUuid: submitted?.clientUuid,
      kind: OutboxKind.movement,
      refId: pump.id,
      number: pump.asset_no,
      title: 'Mutasi → TRW-01-GD-02',
      body: {
        asset_id: pump.id,
        to_location_id: 77,
        to_location_code: 'TRW-01-GD-02',
        reason: 'Perbaikan',
      },
      attempts: 0,
      error: undefined,
    });
  });

  // An answer of 503 or 429 and a dropped connection all count as network failures and end in the
  // outbox. The 422 is a decision by the server, so it comes back as a failure and nothing is
  // queued.
  it.each<[string, ScriptedAnswer, 'sent' | 'queued' | 'refused']>([
    ['created', created, 'sent'],
    ['answered 503', { status: 503 }, 'queued'],
    ['answered 429', { status: 429 }, 'queued'],
    ['dropped without an answer', 'drop', 'queued'],
    [
      'refused with 422',
      { status: 422, json: { message: 'Aset sudah punya mutasi terbuka.' } },
      'refused',
    ],
  ])('online, when the server is %s, the request is %s', async (_case, answer, outcome) => {
    scripted.answer(() => answer);
    const result = await submit();
    const sent = jsonBody(scripted.requests[0] as RecordedRequest);
    // The comparison covers the key order too. The location code is absent here because submit
    // passes only ids online, while the queued body also holds to_location_code.
    expect(Object.keys(sent as object)).toEqual([
      'client_uuid',
      'asset_id',
      'to_location_id',
      'reason',
    ]);
    expect(await outbox.count(PLANT, USER)).toBe(outcome === 'queued' ? 1 : 0);
    if (outcome === 'refused') {
      expect(result.leftOrNull?.message).toBe('Aset sudah punya mutasi terbuka.');
      // A refusal has no right value, so the checks on the submitted request below do not apply.
      return;
    }
    const submitted = result.rightOrNull;
    // Holds for the queued cases as well: the entry must keep the UUID of the attempt that failed,
    // since the server may have received that request.
    expect(submitted?.clientUuid).toBe((sent as { client_uuid: string }).client_uuid);
    expect(submitted?.queued).toBe(outcome === 'queued');
    if (outcome === 'sent') {
      expect(submitted?.value?.code).toBe('MUT-0012');
      expect(submitted?.message).toBe('Mutasi diajukan.');
    }
  });
});

describe('MovementRemoteDatasource', () => {
  it('sends an id instead of a code when it has both', async () => {
    scripted.answer(() => created);
    await remote.create({
      clientUuid: 'u-1',
      reason: 'Perbaikan',
      assetId: 5,
      assetCode: '300001234',
      toLocationId: 77,
      toLocationCode: 'TRW-01-GD-02',
    });
    // The body is parsed JSON, so an extra key such as a location code would fail this comparison.
    expect(jsonBody(scripted.requests[0] as RecordedRequest)).toEqual({
      client_uuid: 'u-1',
      asset_id: 5,
      to_location_id: 77,
      reason: 'Perbaikan',
    });
  });

  it('asks for the own movements and sends each decision to its own address', async () => {
    scripted.answer(() => ({ status: 200, json: { data: [created.json.data] } }));
    expect((await movements.mine()).rightOrNull?.map((movement) => movement.id)).toEqual([12]);
    // Replaces the list answer for the three decisions below; only their requests are checked, not
    // their results.
    scripted.answer(() => created);
    await movements.approve(12);
    await movements.reject(12, 'Tujuan penuh');
    await movements.cancel(12);
    expect(scripted.requests.map(apiPath)).toEqual([
      '/movements?mine=1',
      '/movements/12/approve',
      '/movements/12/reject',
      '/movements/12/cancel',
    ]);
    // Skips the list request at index 0. Approve and cancel send an empty object, and reject sends
    // its note.
    expect(scripted.requests.slice(1).map(jsonBody)).toEqual([{}, { note: 'Tujuan penuh' }, {}]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // remote.
  it.each([
    ['show', () => remote.show(1), 'Gagal memuat mutasi.'],
    ['approve', () => remote.approve(1), 'Gagal menyetujui mutasi.'],
    ['reject', () => remote.reject(1, undefined), 'Gagal menolak mutasi.'],
    ['cancel', () => remote.cancel(1), 'Gagal membatalkan mutasi.'],
  ])('%s falls back to its own message', async (_name, call, message) => {
    // The answer carries no message of its own, so each call has to supply its fallback text.
    scripted.answer(() => ({ status: 400 }));
    expect((await call()).leftOrNull?.message).toBe(message);
  });
});

describe('Movement.fromMap', () => {
  it('shows the status chip when there is no status_chip, and no steps as an empty timeline', () => {
    const movement = Movement.fromMap({ status: { value: 'pending', label: 'Menunggu' } });
    expect(movement.statusChip?.label).toBe('Menunggu');
    expect(movement.steps).toEqual([]);
    expect([movement.isPending, movement.isFinal]).toEqual([true, false]);
  });
});

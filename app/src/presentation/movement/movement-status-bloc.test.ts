/*
 * Runs the status bloc with its real repository and outbox against a scripted HTTP server, so both
 * the emitted states and the requests sent can be checked. Each test sets the server's answers,
 * opens a bloc from a client UUID, an id or a movement, adds an event and waits until the state
 * fits a condition. The server is shared by the whole module, so its request log and its answers
 * are reset before each test, and a fresh client, outbox and repository are built on it. The first
 * group covers requests the server may not know yet, the second covers decisions and refreshes on
 * a loaded movement.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMessages } from '../../data/datasources/api-helper';
import { MovementRemoteDatasource } from '../../data/datasources/movement-remote-datasource';
import { Asset } from '../../data/models/asset';
import { Location } from '../../data/models/location';
import { Movement } from '../../data/models/movement';
import { MovementRepository } from '../../data/repositories/movement-repository';
import type { OutboxRepository } from '../../data/repositories/outbox-repository';
import type { RecordedRequest } from '../../testing/http-test-server';
import { assetDevice, PLANT, pump, USER } from '../../testing/asset-device';
import { signIn } from '../../testing/memory-session';
import {
  apiPath,
  jsonBody,
  startScriptedApi,
  type ScriptedAnswer,
} from '../../testing/scripted-api';
import {
  MovementApproveRequested,
  MovementCancelRequested,
  MovementRejectRequested,
  MovementStatusBloc,
  MovementStatusError,
  MovementStatusLoaded,
  MovementStatusQueued,
  MovementStatusRefreshed,
  MovementStatusStarted,
  type MovementStatusBlocOptions,
  type MovementStatusState,
} from './movement-status-bloc';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * Id 12 is what the expected paths contain, such as `/movements/12/approve`. There is no client
 * UUID here; `serverFiling` adds the one it received.
 */
const pending = {
  id: 12,
  code: 'MUT-0012',
  status: { value: 'pending', label: 'Menunggu' },
  actions: { approve: true, reject: true, cancel: true },
};
const approved = { ...pending, status: { value: 'approved', label: 'Disetujui' }, actions: {} };
const queuedRequest = {
  assetNo: '300001234',
  name: 'Pompa P-01',
  fromCode: 'TRW-01-WS-01',
  toCode: 'TRW-01-GD-02',
  at: new Date('2026-12-20T02:00:00Z'),
};

let movements: MovementRepository;
let outbox: OutboxRepository;
let network: ReturnType<typeof scripted.api>['network'];

beforeEach(async () => {
  // Emptied in place, because the array belongs to the scripted server and is the one it goes on
  // filling.
  scripted.requests.length = 0;
  // The default answer is a 404, so a test that forgets to script its server gets a failure and
  // not the answers of the test before.
  scripted.answer(() => ({ status: 404, json: { message: 'Mutasi tidak ditemukan.' } }));
  const client = scripted.api();
  network = client.network;
  // The repository below gets this same outbox, so what `submit` stores is what the bloc later
  // flushes and counts.
  ({ outbox } = assetDevice(client));
  await signIn(client.session, USER, PLANT);
  movements = new MovementRepository(new MovementRemoteDatasource(client.api), outbox, network);
});

/**
 * The options are spread last, so a test adds just what identifies its movement and could also
 * replace a default.
 */
function open(options: Partial<MovementStatusBlocOptions>) {
  return new MovementStatusBloc({ movements, outbox, plantId: PLANT, userId: USER, ...options });
}

async function queueOffline(): Promise<string> {
  // Reported before submitting, so that the request goes to the outbox and is not sent at once.
  network.reportOffline();
  const destination = Location.fromMap({ id: 77, code: 'TRW-01-GD-02' });
  const submitted = await movements.submit(
    Asset.fromMap(pump),
    PLANT,
    'Perbaikan',
    destination,
    USER,
  );
  return submitted.rightOrNull?.clientUuid ?? '';
}

/** A server that files the movement on POST and lists it among the user's afterwards. */
function serverFiling(refuse?: ScriptedAnswer) {
  // Shared by the POST and the listing: until a POST is accepted the list is empty, afterwards it
  // holds one movement with exactly the UUID that was posted.
  let filed: string | undefined;
  scripted.answer((request: RecordedRequest) => {
    const path = apiPath(request);
    if (request.method === 'POST' && path === '/movements') {
      // Returns before `filed` is set, so a refused request never turns up in the listing and the
      // bloc has to fall back on its outbox entry.
      if (refuse !== undefined) return refuse;
      filed = (jsonBody(request) as { client_uuid: string }).client_uuid;
      return { status: 201, json: { data: { ...pending, client_uuid: filed } } };
    }
    if (path === '/movements?mine=1')
      return {
        status: 200,
        json: { data: filed === undefined ? [] : [{ ...pending, client_uuid: filed }] },
      };
    if (path === '/movements/12') return { status: 200, json: { data: pending } };
    return { status: 404 };
  });
}

/**
 * Adds the event and polls until the condition holds. A handler runs up to its first await within
 * `add`, so a refresh has already set `refreshing` when the condition is first checked; otherwise
 * `notRefreshing` would be met by the state from before the event.
 */
async function settle(
  bloc: MovementStatusBloc,
  event: object,
  done: (state: MovementStatusState) => boolean,
) {
  bloc.add(event);
  await vi.waitUntil(() => done(bloc.state));
  return bloc.state;
}

/**
 * Loading and error states do not count as settled here, so a test waiting on this times out if
 * the bloc ends in one of them.
 */
const notRefreshing = (state: MovementStatusState) =>
  (state instanceof MovementStatusQueued || state instanceof MovementStatusLoaded) &&
  !state.refreshing;

describe('MovementStatusBloc, a queued request', () => {
  it('sends the outbox, finds the movement by its client UUID, and from then on asks by id', async () => {
    // The bloc starts from the UUID alone. The refresh then posts the entry, lists the user's
    // movements, matches the UUID to id 12 and loads that id.
    const clientUuid = await queueOffline();
    const bloc = open({ clientUuid, queued: queuedRequest });
    expect(bloc.state).toBeInstanceOf(MovementStatusQueued);
    serverFiling();

    const state = await settle(
      bloc,
      new MovementStatusRefreshed(),
      (s) => s instanceof MovementStatusLoaded,
    );
    expect((state as MovementStatusLoaded).movement.code).toBe('MUT-0012');
    expect(await outbox.count(PLANT, USER)).toBe(0);
    // Forgets the requests of the first refresh. The second one must be a single GET by id, with
    // no flush and no listing, because the id is now known.
    scripted.requests.length = 0;
    await settle(bloc, new MovementStatusRefreshed(), notRefreshing);
    expect(scripted.requests.map(apiPath)).toEqual(['/movements/12']);
  });

  // Each row gives the answer to the POST and what the queued state must say. Both keep the
  // request on the device, but only a refusal fills `refusal` and puts the server's own message in
  // the notice.
  it.each<[string, ScriptedAnswer, { title: string; body: string; refusal?: string }]>([
    [
      'unreachable',
      'drop',
      { title: 'Masih tersimpan di perangkat', body: 'Dikirim otomatis saat online' },
    ],
    [
      'refusing the request',
      { status: 422, json: { message: 'Aset sudah punya mutasi terbuka.' } },
      {
        title: 'Mutasi ditolak server',
        body: 'Aset sudah punya mutasi terbuka.',
        refusal: 'Aset sudah punya mutasi terbuka.',
      },
    ],
  ])('stays queued with the server %s', async (_name, answer, expected) => {
    const clientUuid = await queueOffline();
    const bloc = open({ clientUuid, queued: queuedRequest });
    serverFiling(answer);
    const state = (await settle(
      bloc,
      new MovementStatusRefreshed(),
      notRefreshing,
    )) as MovementStatusQueued;
    expect(state).toBeInstanceOf(MovementStatusQueued);
    // Compared in part, since the notice also carries a running id and a kind.
    expect(state.notice).toMatchObject({ title: expected.title, body: expected.body });
    expect(state.refusal).toBe(expected.refusal);
    // The refused entry has to stay in the outbox as well, because it is what the reason is read
    // from.
    expect(await outbox.count(PLANT, USER)).toBe(1);
  });

  it('without a queued description and unknown to the server, says it was not sent', async () => {
    // With no `queued` option the bloc starts as loading and has nothing to draw a queued view
    // from, so a UUID the server does not list can only end in an error.
    const bloc = open({ clientUuid: 'unknown' });
    serverFiling();
    const state = await settle(
      bloc,
      new MovementStatusStarted(),
      (s) => s instanceof MovementStatusError,
    );
    expect(state).toEqual(new MovementStatusError('Mutasi belum terkirim ke server.'));
  });

  // With an id given, the outbox is skipped and the movement is asked for directly. Nothing has
  // been shown yet, so the failure becomes the whole state and not just a notice.
  it('opened by id while offline, shows the connection failure', async () => {
    scripted.answer(() => 'drop');
    const bloc = open({ movementId: 12 });
    const state = await settle(
      bloc,
      new MovementStatusStarted(),
      (s) => s instanceof MovementStatusError,
    );
    expect(state).toEqual(new MovementStatusError(ApiMessages.noConnection));
  });
});

describe('MovementStatusBloc, a loaded movement', () => {
  // Passing the movement makes the bloc start as loaded and take id 12 from it, so no
  // `MovementStatusStarted` is needed before a decision.
  const shown = () => open({ movement: Movement.fromMap(pending) });

  it('keeps the movement on a refresh without network, with a notice', async () => {
    scripted.answer(() => 'drop');
    const state = (await settle(
      shown(),
      new MovementStatusRefreshed(),
      notRefreshing,
    )) as MovementStatusLoaded;
    expect(state.movement.code).toBe('MUT-0012');
    expect(state.notice).toMatchObject({
      title: 'Tidak ada jaringan',
      body: 'Status terakhir yang tersimpan ditampilkan',
    });
  });

  // Each row holds a decision, the server's answer, and the expected notice and status. Only the
  // accepted decision changes the status; both failures leave the movement pending, one with the
  // fixed network text and one with the server's message.
  it.each<
    [string, object, ScriptedAnswer, { kind: string; title: string; body?: string; status: string }]
  >([
    [
      'approved',
      new MovementApproveRequested(),
      { status: 200, json: { data: approved, meta: { message: 'Masuk antrean SAP.' } } },
      { kind: 'ok', title: 'MUT-0012 disetujui', body: 'Masuk antrean SAP.', status: 'approved' },
    ],
    [
      'rejected without network',
      new MovementRejectRequested('Tujuan penuh'),
      'drop',
      {
        kind: 'err',
        title: 'Mutasi belum ditolak',
        body: 'Butuh jaringan untuk keputusan mutasi.',
        status: 'pending',
      },
    ],
    [
      'cancelled when no longer pending',
      new MovementCancelRequested(),
      { status: 409, json: { message: 'Mutasi sudah diputuskan.' } },
      {
        kind: 'err',
        title: 'Mutasi belum dibatalkan',
        body: 'Mutasi sudah diputuskan.',
        status: 'pending',
      },
    ],
  ])('%s', async (_name, event, answer, expected) => {
    scripted.answer(() => answer);
    const bloc = shown();
    // Waits for a notice, because the state emitted while the decision is being sent is loaded too
    // but has none.
    const state = (await settle(
      bloc,
      event,
      (s) => s instanceof MovementStatusLoaded && s.notice !== undefined,
    )) as MovementStatusLoaded;
    expect(state.acting).toBeUndefined();
    expect(state.notice).toMatchObject({
      kind: expected.kind,
      title: expected.title,
      body: expected.body,
    });
    expect(state.movement.status?.value).toBe(expected.status);
  });

  it('sends no second decision while one is on its way', async () => {
    scripted.answer(() => ({ status: 200, json: { data: approved } }));
    const bloc = shown();
    bloc.add(new MovementApproveRequested());
    // Can be checked without waiting, since `acting` is emitted before the handler's first await.
    // The two decisions added next therefore meet a decision in progress and are dropped, leaving
    // one request in the log.
    expect((bloc.state as MovementStatusLoaded).acting).toBe('approve');
    bloc.add(new MovementRejectRequested('Tujuan penuh'));
    bloc.add(new MovementApproveRequested());
    await vi.waitUntil(() => (bloc.state as MovementStatusLoaded).notice !== undefined);
    expect(scripted.requests.map(apiPath)).toEqual(['/movements/12/approve']);
  });
});

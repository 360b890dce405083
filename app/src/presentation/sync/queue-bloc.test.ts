/*
 * Drives the queue bloc against a real outbox and sync repository, with an in-memory database
 * below them and a scripted HTTP server as the far end. Each test sets the answers the server is
 * to give, sends one event through the run helper and checks the states collected on the way. The
 * scripted server is shared by all tests, so its request log and its answers are reset before each
 * one. The answers are read when a request arrives, which lets a test change them after the first
 * load.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import { LocalStore } from '../../data/local/local-store';
import { SyncRemoteDatasource } from '../../data/datasources/sync-remote-datasource';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { SyncRepository } from '../../data/repositories/sync-repository';
import type { RecordedRequest } from '../../testing/http-test-server';
import { signIn } from '../../testing/memory-session';
import { apiPath, startScriptedApi, type ScriptedAnswer } from '../../testing/scripted-api';
import {
  QueueBloc,
  QueueLoad,
  QueueLoaded,
  QueueLocalDiscarded,
  QueueLocalRetried,
  QueueResend,
  QueueSyncNow,
  type QueueEvent,
  type QueueState,
} from './queue-bloc';

import { photoEntry } from '../../testing/photo-entry';
const PLANT = 4;
const USER = 8;

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * Only a failed item may be sent again; the extra fields come last and so override the defaults.
 */
const item = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 12,
  type: { value: 'asset_photo', label: 'Foto aset' },
  asset: { id: 1, asset_no: '300000777', name: 'Pompa Intake' },
  idempotency_key: 'k-12',
  status: { value: status, label: status },
  is_mine: true,
  can_resend: status === 'failed',
  ...extra,
});

/**
 * Two items with the same asset number, of which the second belongs to someone else: a list of the
 * user's own items must therefore hold the number once.
 */
const statusBody = {
  data: {
    mine: { pending: 0, failed: 1, conflict: 0 },
    items: [item('failed'), { ...item('pending'), id: 13, is_mine: false }],
  },
};

let photoAnswer: ScriptedAnswer;
let statusAnswer: ScriptedAnswer;
let resendAnswer: ScriptedAnswer;
let outbox: OutboxRepository;
let sync: SyncRepository;

/**
 * Without an error the entry is waiting to be sent; with one it counts as refused.
 */
const entry = (clientUuid: string, error?: string, userId = USER) =>
  photoEntry({
    clientUuid,
    plantId: PLANT,
    userId,
    createdAt: new Date(Date.UTC(2025, 0, 2)),
    error,
    number: '300000777',
  });

/**
 * Whatever is neither the status call nor the resend of item 12 is taken for a photo upload.
 */
function answer(request: RecordedRequest): ScriptedAnswer {
  const path = apiPath(request);
  if (path === '/sync/status') return statusAnswer;
  if (path === '/sync/items/12/resend') return resendAnswer;
  return photoAnswer;
}

/** Sends the event and collects the states up to the one where the machine is idle again. */
async function run(bloc: QueueBloc, event: QueueEvent): Promise<QueueLoaded[]> {
  // A retry emits busy, then idle with its notice, then syncing, then idle again with the fresh
  // lists. Stopping at the first idle state would miss the reload, so an earlier syncing state
  // must have been seen too. An event that never reloads would leave this promise open.
  const seen: QueueLoaded[] = [];
  const done = new Promise<void>((resolve) => {
    const stop = bloc.subscribe((state: QueueState) => {
      if (!(state instanceof QueueLoaded)) return;
      seen.push(state);
      const idle = !state.syncing && state.busy === undefined;
      const reloaded = seen.some((earlier) => earlier.syncing);
      if (idle && reloaded) {
        stop();
        resolve();
      }
    });
  });
  // Sent only after subscribing, so that the first state, which carries the busy key, is not
  // missed.
  bloc.add(event);
  await done;
  return seen;
}

/**
 * Loads once before the test's own event, so the states a test collects start from filled lists.
 */
async function loadedBloc(): Promise<QueueBloc> {
  const bloc = new QueueBloc({ outbox, sync, plantId: PLANT, userId: USER });
  await run(bloc, new QueueLoad());
  return bloc;
}

beforeEach(async () => {
  // Emptied in place, since the log is the server's own array.
  scripted.requests.length = 0;
  photoAnswer = { status: 201, json: { data: { id: 1, url: '/media/1.jpg' } } };
  statusAnswer = { status: 200, json: statusBody };
  resendAnswer = { status: 404, json: { message: 'Transaksi tidak ditemukan.' } };
  scripted.answer(answer);
  const { api, session } = scripted.api();
  await signIn(session, USER, PLANT);
  outbox = new OutboxRepository(
    LocalStore.create(new MemorySqlDriverFactory()),
    outboxRemotes(api),
    session,
  );
  sync = new SyncRepository(new SyncRemoteDatasource(api));
  // Three starting cases: w-1 waits, r-1 was refused, and the last belongs to user 9, so it may
  // only show up in the count of others.
  await outbox.enqueue(entry('w-1'));
  await outbox.enqueue(entry('r-1', 'Aset tidak ditemukan.'));
  await outbox.enqueue(entry('other', undefined, USER + 1));
});

describe('QueueBloc', () => {
  it('loads the status and the entries of the plant and user without sending anything', async () => {
    const bloc = await loadedBloc();
    const state = bloc.state as QueueLoaded;
    expect(state.entries.map((entry) => entry.clientUuid)).toEqual(['w-1', 'r-1']);
    expect(state.others).toBe(1);
    expect(state.status?.mineItems.map((entry) => entry.number)).toEqual(['300000777']);
    expect(state).toMatchObject({ offline: false, syncing: false, notice: undefined });
    // The status call being the sole request shows that a plain load leaves the waiting w-1
    // unsent.
    expect(scripted.requests.map(apiPath)).toEqual(['/sync/status']);
  });

  // The photo answer holds for every upload of the case, and a retry sends w-1 along with r-1.
  // Acceptance therefore empties the list, while a refusal or a dropped connection leaves both
  // entries in it.
  it.each([
    [
      'the server accepts',
      { status: 201, json: { data: { id: 2, url: '/media/2.jpg' } } },
      'ok',
      'Transaksi diterima server',
      [],
    ],
    [
      'the server refuses again',
      { status: 422, json: { message: 'Foto rusak.' } },
      'err',
      'Masih ditolak server',
      ['w-1', 'r-1'],
    ],
    ['the server is unreachable', 'drop', 'local', 'Masih tersimpan di perangkat', ['w-1', 'r-1']],
  ] as const)('retries a rejected entry when %s', async (_case, photo, kind, title, left) => {
    const bloc = await loadedBloc();
    photoAnswer = photo;
    const states = await run(bloc, new QueueLocalRetried('r-1'));
    expect(states[0]?.busy).toBe('r-1');
    const final = states.at(-1);
    expect(final?.notice).toMatchObject({ id: 1, kind, title });
    expect(final?.entries.map((entry) => entry.clientUuid)).toEqual(left);
  });

  it('does not claim success when the retried entry waits behind a flush already under way', async () => {
    const bloc = await loadedBloc();
    // The promise runs its executor at once, so release is the real resolver before anything calls
    // it.
    let release = (): void => undefined;
    const held = new Promise<ScriptedAnswer>((resolve) => {
      release = () => {
        resolve({ status: 201, json: { data: { id: 3, url: '/media/3.jpg' } } });
      };
    });
    // Only the uploads hang; the status call is still answered, as the reload after the retry
    // could not finish without it.
    scripted.answer((request) => (apiPath(request).includes('photos') ? held : answer(request)));
    const running = outbox.flush(PLANT, USER);
    const final = (await run(bloc, new QueueLocalRetried('r-1'))).at(-1);
    expect(final?.notice).toMatchObject({ kind: 'local', title: 'Masih tersimpan di perangkat' });
    // The retry has cleared the refusal of r-1 but not delivered it, so both entries are plain
    // waiting ones and the notice must say so.
    expect(final?.entries.map((entry) => [entry.clientUuid, entry.error])).toEqual([
      ['w-1', undefined],
      ['r-1', undefined],
    ]);
    // Lets the held flush end inside this test, before the next one sets up its own outbox and
    // answers.
    release();
    await running;
  });

  it('discards an entry and reloads', async () => {
    const bloc = await loadedBloc();
    const states = await run(bloc, new QueueLocalDiscarded('r-1'));
    expect(states.at(-1)?.entries.map((entry) => entry.clientUuid)).toEqual(['w-1']);
    // The reload after a discard does not flush, so w-1 stays unsent as well.
    expect(scripted.requests.filter((request) => apiPath(request).includes('photos'))).toEqual([]);
  });

  it.each([
    ['confirmed', 'ok'],
    ['pending', 'warn'],
  ])('resends a server item that comes back %s', async (status, kind) => {
    const bloc = await loadedBloc();
    resendAnswer = {
      status: 200,
      json: { data: item(status), meta: { message: 'Transaksi MUT-1 masuk antrean SAP lagi.' } },
    };
    const states = await run(bloc, new QueueResend(12));
    // The prefix marks a server item, where a retried device entry is marked by its bare client
    // UUID.
    expect(states[0]?.busy).toBe('sap-12');
    expect(states.at(-1)?.notice).toMatchObject({
      kind,
      title: 'Transaksi MUT-1 masuk antrean SAP lagi.',
      body: '300000777',
    });
  });

  it('reports a refused resend with the server message', async () => {
    const bloc = await loadedBloc();
    resendAnswer = { status: 409, json: { message: 'Transaksi MUT-1 sedang diproses.' } };
    const states = await run(bloc, new QueueResend(12));
    expect(states.at(-1)?.notice).toMatchObject({
      kind: 'err',
      title: 'Belum terkirim ulang',
      body: 'Transaksi MUT-1 sedang diproses.',
    });
  });

  it('syncs now: counts what the server took, then goes offline keeping the last list', async () => {
    const bloc = await loadedBloc();
    const sent = await run(bloc, new QueueSyncNow());
    // One, not two: w-1 is sent, while the refused r-1 is left out of an ordinary flush.
    expect(sent.at(-1)?.notice).toMatchObject({
      kind: 'ok',
      title: '1 transaksi diterima server',
      body: 'Status SAP diperbarui',
    });

    // Only the status call fails here, which is enough for the bloc to count as offline.
    statusAnswer = 'drop';
    const offline = (await run(bloc, new QueueSyncNow())).at(-1);
    expect(offline?.notice).toMatchObject({
      id: 2,
      kind: 'err',
      title: 'Tidak ada jaringan',
      body: 'Coba lagi saat sinyal kembali',
    });
    expect(offline?.offline).toBe(true);
    // The count of 1 comes from the earlier answer, kept because the failed call brought no new
    // status.
    expect(offline?.status?.failed).toBe(1);

    // A status without any fields has to read as zeros and an empty list. With nothing sent in
    // this run the notice is the neutral one, and its id goes on to 3.
    statusAnswer = { status: 200, json: { data: {} } };
    const empty = (await run(bloc, new QueueSyncNow())).at(-1);
    expect(empty?.notice).toMatchObject({
      id: 3,
      kind: 'info',
      title: 'Status sinkron diperbarui',
    });
    expect(empty?.status).toMatchObject({ pending: 0, failed: 0, conflict: 0, items: [] });
    expect(empty?.offline).toBe(false);
  });
});

/*
 * Runs ApprovalBloc through its repositories against one scripted HTTP server shared by the tests.
 * Most answers are promises the test holds open, which keeps a decision on its way long enough to
 * tap again or to overlap it with another. Emitted states are collected in a list, because the
 * done and failed states are replaced at once by idle or busy. The server's request log runs on
 * from test to test, so request counts start from a length noted beforehand.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OPNAME_PLANT as PLANT, opnameDevice, runningOpname } from '../../testing/opname-device';
import { MovementRemoteDatasource } from '../../data/datasources/movement-remote-datasource';
import { MovementRepository } from '../../data/repositories/movement-repository';
import type { OutboxRepository } from '../../data/repositories/outbox-repository';
import type { RecordedRequest } from '../../testing/http-test-server';
import { apiPath, jsonBody, startScriptedApi } from '../../testing/scripted-api';
import {
  ApprovalBloc,
  ApprovalBusy,
  ApprovalDone,
  ApprovalFailed,
  ApprovalIdle,
  ApprovalMovementApproved,
  ApprovalMovementRejected,
  ApprovalOpnameApproved,
  type ApprovalState,
} from './approval-bloc';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

function movementsOver(client: ReturnType<typeof scripted.api>, outbox: OutboxRepository) {
  return new MovementRepository(new MovementRemoteDatasource(client.api), outbox, client.network);
}

describe('ApprovalBloc', () => {
  it('decides each item once however often it is tapped, and overlapping decisions keep their own marks', async () => {
    // Resolvers by request path. A repeated request would overwrite its entry, so the size of this
    // map cannot reveal a duplicate; the request count below does that.
    const held = new Map<string, () => void>();
    scripted.answer(
      (request) =>
        new Promise((resolve) => {
          const path = apiPath(request);
          // "/opnames/12/approve" gives 12. A path that does not match gives NaN and takes the
          // successful branch.
          const id = Number(/\/opnames\/(\d+)\/approve/.exec(path)?.[1]);
          held.set(path, () => {
            resolve(
              id === 13
                ? { status: 409, json: { message: 'Opname sudah disetujui.' } }
                : {
                    status: 200,
                    json: {
                      data: {
                        ...runningOpname,
                        id,
                        status: { value: 'approved', label: 'Disetujui' },
                      },
                      meta: {},
                    },
                  },
            );
          });
        }),
    );
    const client = scripted.api();
    const { opnames, outbox, store } = await opnameDevice(client);
    const bloc = new ApprovalBloc(movementsOver(client, outbox), opnames, PLANT);
    const states: ApprovalState[] = [];
    bloc.subscribe((state) => states.push(state));
    const sentBefore = scripted.requests.length;

    bloc.add(new ApprovalOpnameApproved(12, 'OPN-12'));
    bloc.add(new ApprovalOpnameApproved(12, 'OPN-12'));
    bloc.add(new ApprovalOpnameApproved(13, 'OPN-13'));
    // Three taps were added, but the second one on 12 is dropped, leaving two requests to wait
    // for.
    await vi.waitUntil(() => held.size === 2);
    expect(scripted.requests.length - sentBefore).toBe(2);
    expect(bloc.state.isDeciding('opn-12') && bloc.state.isDeciding('opn-13')).toBe(true);

    held.get('/opnames/13/approve')?.();
    // Looks through the recorded states, since the bloc emits its settled state right after the
    // failure and bloc.state has already moved on.
    await vi.waitUntil(() => states.some((state) => state instanceof ApprovalFailed));
    // The refusal of 13 clears its own mark only; 12 is still held open, so the bloc goes back to
    // busy instead of idle.
    expect(bloc.state).toBeInstanceOf(ApprovalBusy);
    expect(bloc.state.isDeciding('opn-12')).toBe(true);
    expect(bloc.state.isDeciding('opn-13')).toBe(false);

    held.get('/opnames/12/approve')?.();
    // With 12 answered as well, no key is left and the bloc can reach idle.
    await vi.waitUntil(() => bloc.state instanceof ApprovalIdle);
    const done = states.find((state) => state instanceof ApprovalDone);
    expect(done).toMatchObject({
      title: 'OPN-12 disetujui',
      detail: 'Masuk antrean SAP',
      approved: true,
    });
    // The approval must also show in the device's stored row, not just in the emitted state.
    expect((await store.opnames(PLANT)).find((row) => row.id === 12)?.status).toMatchObject({
      value: 'approved',
    });
  });
});

describe('ApprovalBloc, movements', () => {
  // A successful movement answer; `fields` supplies the status and, where needed, the requester.
  // It carries no message, so an approval falls back to the bloc's own detail text.
  const decided = (fields: Record<string, unknown>) => ({
    status: 200,
    json: { data: { id: 31, code: 'MUT-31', ...fields }, meta: {} },
  });

  it('drops a second decision on a movement while its first is on its way', async () => {
    // Stays undefined until the request reaches the server, which makes it the signal that the
    // first decision is on its way.
    let release: (() => void) | undefined;
    scripted.answer(
      () =>
        new Promise((resolve) => {
          release = () => {
            resolve(decided({ status: { value: 'approved' } }));
          };
        }),
    );
    const client = scripted.api();
    const { opnames, outbox } = await opnameDevice(client);
    const bloc = new ApprovalBloc(movementsOver(client, outbox), opnames, PLANT);
    const states: ApprovalState[] = [];
    bloc.subscribe((state) => states.push(state));
    const sentBefore = scripted.requests.length;

    bloc.add(new ApprovalMovementApproved(31, 'MUT-31'));
    // Rejecting uses the same key as approving, "mov-31", so this is dropped along with the second
    // approval after it.
    bloc.add(new ApprovalMovementRejected(31, 'MUT-31', 'Lokasi penuh'));
    bloc.add(new ApprovalMovementApproved(31, 'MUT-31'));
    await vi.waitUntil(() => release !== undefined);
    expect(bloc.state.isDeciding('mov-31')).toBe(true);
    release?.();
    await vi.waitUntil(() => bloc.state instanceof ApprovalIdle);
    // Comparing the whole list of new paths proves both that the approval went out once and that
    // no rejection was sent.
    expect(scripted.requests.slice(sentBefore).map(apiPath)).toEqual(['/movements/31/approve']);
    expect(states.find((state) => state instanceof ApprovalDone)).toMatchObject({
      title: 'MUT-31 disetujui',
      detail: 'Masuk antrean SAP',
      approved: true,
    });
  });

  it.each([
    ['names the requester who is told', { requested_by: { name: 'Rina' } }, 'Rina diberi tahu'],
    ['has no detail without a requester', {}, undefined],
  ])('a rejection %s', async (_name, fields, detail) => {
    scripted.answer(() => decided({ status: { value: 'rejected' }, ...fields }));
    const client = scripted.api();
    const { opnames, outbox } = await opnameDevice(client);
    const bloc = new ApprovalBloc(movementsOver(client, outbox), opnames, PLANT);
    const states: ApprovalState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new ApprovalMovementRejected(31, 'MUT-31', 'Lokasi penuh'));
    // The bloc also starts idle, so this wait depends on `add` having run the handler as far as
    // busy before it returns.
    await vi.waitUntil(() => bloc.state instanceof ApprovalIdle);
    const done = states.find((state) => state instanceof ApprovalDone);
    expect(done).toMatchObject({ title: 'MUT-31 ditolak', approved: false });
    expect(done?.detail).toBe(detail);
    // The reason typed by the supervisor travels as `note` in the request body.
    expect(jsonBody(scripted.requests.at(-1) as RecordedRequest)).toEqual({ note: 'Lokasi penuh' });
  });
});

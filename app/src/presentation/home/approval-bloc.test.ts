import { afterAll, describe, expect, it, vi } from 'vitest';
import { OPNAME_PLANT as PLANT, opnameDevice, runningOpname } from '../../testing/opname-device';
import { apiPath, startScriptedApi } from '../../testing/scripted-api';
import {
  ApprovalBloc,
  ApprovalBusy,
  ApprovalDone,
  ApprovalFailed,
  ApprovalIdle,
  ApprovalOpnameApproved,
  type ApprovalState,
} from './approval-bloc';

const scripted = await startScriptedApi();
afterAll(() => scripted.close());

describe('ApprovalBloc', () => {
  it('decides each item once however often it is tapped, and overlapping decisions keep their own marks', async () => {
    const held = new Map<string, () => void>();
    scripted.answer(
      (request) =>
        new Promise((resolve) => {
          const path = apiPath(request);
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
    const { opnames, store } = await opnameDevice(scripted.api());
    const bloc = new ApprovalBloc(opnames, PLANT);
    const states: ApprovalState[] = [];
    bloc.subscribe((state) => states.push(state));
    const sentBefore = scripted.requests.length;

    bloc.add(new ApprovalOpnameApproved(12, 'OPN-12'));
    bloc.add(new ApprovalOpnameApproved(12, 'OPN-12'));
    bloc.add(new ApprovalOpnameApproved(13, 'OPN-13'));
    await vi.waitUntil(() => held.size === 2);
    expect(scripted.requests.length - sentBefore).toBe(2);
    expect(bloc.state.isDeciding('opn-12') && bloc.state.isDeciding('opn-13')).toBe(true);

    held.get('/opnames/13/approve')?.();
    await vi.waitUntil(() => states.some((state) => state instanceof ApprovalFailed));
    expect(bloc.state).toBeInstanceOf(ApprovalBusy);
    expect(bloc.state.isDeciding('opn-12')).toBe(true);
    expect(bloc.state.isDeciding('opn-13')).toBe(false);

    held.get('/opnames/12/approve')?.();
    await vi.waitUntil(() => bloc.state instanceof ApprovalIdle);
    const done = states.find((state) => state instanceof ApprovalDone);
    expect(done).toMatchObject({
      title: 'OPN-12 disetujui',
      detail: 'Masuk antrean SAP',
      approved: true,
    });
    expect((await store.opnames(PLANT)).find((row) => row.id === 12)?.status).toMatchObject({
      value: 'approved',
    });
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBloc } from '../../core/bloc/react';
import { WorkScaffold } from '../../core/components/work-scaffold';
import { WindowConnectionSignal } from '../../core/platform/connection-signal';
import { MemorySqlDriverFactory } from '../../testing/memory-sql-driver';
import type { NetworkStatus } from '../../core/services/network-status';
import { AssetRemoteDatasource } from '../../data/datasources/asset-remote-datasource';
import { LabelRemoteDatasource } from '../../data/datasources/label-remote-datasource';
import { OpnameRemoteDatasource } from '../../data/datasources/opname-remote-datasource';
import { SqfliteLocalStore } from '../../data/local/sqflite-local-store';
import { MasterRepository } from '../../data/repositories/master-repository';
import { OutboxRepository } from '../../data/repositories/outbox-repository';
import { outboxRemotes } from '../../data/repositories/outbox-senders';
import { SyncRepository } from '../../data/repositories/sync-repository';
import { SyncRemoteDatasource } from '../../data/datasources/sync-remote-datasource';
import { memorySession, signIn } from '../../testing/memory-session';
import { apiPath, startScriptedApi } from '../../testing/scripted-api';
import { ShellBottomNav } from '../shell/shell-bottom-nav';
import { SyncBloc, SyncStarted } from './sync-bloc';
import { SyncIndicatorProvider } from './sync-indicator-provider';
import { SyncMachineHolder } from './sync-machine-holder';
import { snapshotOf } from './sync-snapshot';

import { photoEntry } from '../../testing/photo-entry';
const PLANT = 2;
const USER = 5;
const CREATED = new Date(Date.UTC(2025, 2, 3, 1, 0, 0));

/**
 * The scripted server starts once for the file, while the module loads; its answers are set again
 * before each case, and afterAll closes it.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

let bloc: SyncBloc;
let network: NetworkStatus;
let machines: SyncMachineHolder;

/** The navigation as the shell draws it: the badge follows the machine's attention count. */
function ShellNav({ machine }: { machine: SyncBloc }) {
  // Going through snapshotOf lets the badge render before the first snapshot too, with an
  // attention count of 0.
  const attention = snapshotOf(useBloc(machine)).attention;
  return <ShellBottomNav current={0} onGo={() => undefined} attention={attention} />;
}

// Sets up different numbers for each queue, so a mixed-up count shows: the server reports 2
// pending and 1 failed, the device holds 3 waiting entries and 1 rejected.
beforeEach(async () => {
  scripted.answer((request) => {
    const path = apiPath(request);
    if (path === '/sync/status') {
      return {
        status: 200,
        json: { data: { mine: { pending: 2, failed: 1, conflict: 0 }, items: [] } },
      };
    }
    if (path.startsWith('/sync/changes')) return { status: 200, json: { data: { assets: [] } } };
    // Uploads find the server busy, so the device's entries stay as they were.
    return { status: 503, json: { message: 'Server sibuk.' } };
  });
  const store = new SqfliteLocalStore(new MemorySqlDriverFactory());
  const wired = scripted.api();
  network = wired.network;
  const outbox = new OutboxRepository(store, outboxRemotes(wired.api), wired.session);
  // Signs in on the same session the outbox was built with, as the user and plant that the entries
  // and the machine below carry. Entries of another user or plant would count as others, not as
  // local.
  await signIn(wired.session, USER, PLANT);
  const { session } = memorySession();
  const master = new MasterRepository(
    new AssetRemoteDatasource(wired.api),
    new LabelRemoteDatasource(wired.api),
    new OpnameRemoteDatasource(wired.api),
    store,
    session,
  );
  for (const uuid of ['a-1', 'a-2', 'a-3'])
    await outbox.enqueue(
      photoEntry({ clientUuid: uuid, plantId: PLANT, userId: USER, createdAt: CREATED }),
    );
  // The entry with an error is the rejected one: it adds 1 to the attention count and nothing to
  // the 3 waiting entries.
  await outbox.enqueue(
    photoEntry({
      clientUuid: 'a-4',
      plantId: PLANT,
      userId: USER,
      createdAt: CREATED,
      error: 'Foto terlalu besar.',
    }),
  );
  // Nothing dispatches events on this bare target, so going offline is left to the network status
  // the test drives itself.
  const connection = new WindowConnectionSignal(new EventTarget());
  bloc = new SyncBloc({
    master,
    outbox,
    sync: new SyncRepository(new SyncRemoteDatasource(wired.api)),
    network,
    connection,
    plantId: PLANT,
    userId: USER,
  });
  machines = new SyncMachineHolder();
  machines.publish(bloc);
});

// The components are unmounted first, so nothing rendered still follows the machine when it is
// withdrawn and closed. After the case that already withdrew it, the withdrawal returns early
// because the holder no longer has this machine.
afterEach(() => {
  cleanup();
  machines.withdraw(bloc);
  bloc.close();
});

describe('SyncRibbon and the navigation badge', () => {
  it('count both queues online and only the device when offline', { timeout: 20_000 }, async () => {
    render(
      <SyncIndicatorProvider machines={machines}>
        <WorkScaffold title="Beranda" ribbon bottomNavigation={<ShellNav machine={bloc} />}>
          isi
        </WorkScaffold>
      </SyncIndicatorProvider>,
    );
    // Before the first snapshot the ribbon already shows, counting as online with nothing queued.
    expect(
      screen.getByRole('button', { name: 'Antrean sinkron: 0 tertunda, 0 gagal' }),
    ).toBeTruthy();

    // Only now does the machine get its start event; the render above therefore saw the initial
    // state.
    act(() => {
      bloc.add(new SyncStarted());
    });
    // Pending is 2 on the server plus 3 on the device, 5; failed is 1 on the server, 0 conflicts
    // and 1 rejected on the device, 2. The wait of 10 seconds fits inside the 20 allowed for the
    // whole case.
    expect(
      await screen.findByRole(
        'button',
        { name: 'Antrean sinkron: 5 tertunda, 2 gagal' },
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    expect(screen.getByText('5 tertunda')).toBeTruthy();
    expect(screen.getByText('2 gagal')).toBeTruthy();
    // The badge reads the same attention count as the ribbon, so both must say 2.
    const badge = screen.getByRole('button', { name: 'Sinkron, 2 perlu tindakan' });
    expect(badge.textContent).toContain('2');

    act(() => {
      network.reportOffline();
    });
    // Offline the server's 2 pending transactions drop out and the 3 waiting entries on the device
    // remain.
    expect(
      await screen.findByRole('button', { name: 'Antrean sinkron: 3 tersimpan di perangkat' }),
    ).toBeTruthy();
    expect(screen.getByText('3 tersimpan di perangkat')).toBeTruthy();
    // The failed part is left out altogether when offline, rather than shown with a count of 0.
    expect(screen.queryByText(/gagal/)).toBeNull();
    expect(screen.getByRole('status', { name: 'Offline' })).toBeTruthy();
  });

  it('leaves the header online and shows no ribbon when no machine is followed', () => {
    // Withdrawn before the first render, so the provider finds no current machine from the start.
    machines.withdraw(bloc);
    bloc.close();
    render(
      <SyncIndicatorProvider machines={machines}>
        <WorkScaffold title="Beranda" ribbon>
          isi
        </WorkScaffold>
      </SyncIndicatorProvider>,
    );
    expect(screen.getByRole('status', { name: 'Online' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Antrean sinkron/ })).toBeNull();
  });
});

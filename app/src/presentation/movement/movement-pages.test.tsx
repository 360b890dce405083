// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { ToastOverlay } from '../../core/components/toast-overlay';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { ScannerHub } from '../../core/services/scanner-hub';
import { AssetDetail } from '../../data/models/asset-detail';
import { OutboxEntry } from '../../data/models/outbox-entry';
import { OutboxKind } from '../../data/models/outbox-kind';
import { Profile } from '../../data/models/profile';
import { pump } from '../../testing/asset-device';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';
import { AssetDetailPage } from '../asset/asset-detail-page';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { ScanServicesProvider } from '../common/scan-services-context';
import { typedLocationLabel } from './movement-form-page';
import { MovementStatusPage } from './movement-status-page';
import { memoryRepositories } from '../../testing/memory-repositories';

// The navigator is one object shared by the whole module, so pages pushed by one test would still
// be stacked in the next. It is emptied while the tree is still mounted, inside act because the
// mounted root re-renders on the pop, and only then is the tree removed.
afterEach(() => {
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

/**
 * One plant id ties the fixtures together: the locations are stored under it, the profile has it
 * as active plant, and the outbox is read and filled by it.
 */
const PLANT = 3;
/**
 * A small tree with 2 at the root and 41 and 77 below it. 41 is where the asset already stands, so
 * it must be refused; 77 is the valid destination and has no children of its own.
 */
const locations = [
  { id: 2, code: 'TRW-01', name: 'Intake' },
  { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa', parent_id: 2, asset_count: 4 },
  {
    id: 77,
    code: 'TRW-01-GD-02',
    name: 'Gudang',
    parent_id: 2,
    area: { id: 2, code: 'TRW-01', name: 'Intake' },
  },
];

/** The asset's detail over a device whose server cannot be reached: a request is queued. */
async function show(openMovement?: unknown) {
  const repos = memoryRepositories('http://127.0.0.1:9');
  // Stored before rendering, because the picker has no server to fetch the tree from.
  await repos.store.putLocations(PLANT, locations);
  // User id 9 is the owner under which the tests later read and fill the outbox, and the device
  // code is the one expected in the queued timeline.
  const profile = Profile.fromMap({
    user: { id: 9, name: 'Rina' },
    permissions: ['movements.request'],
    active_plant: { id: PLANT, code: 'TRW', name: 'IPA Tirta' },
    device: { code: 'IW-EDJS-78' },
  });
  const session = new SessionBloc(repos.auth, repos.master);
  session.add(new SessionPlantReady(profile));
  // The argument decides which button the detail offers: with null it is "Mutasi", with an open
  // movement it is "Status mutasi".
  const detail = AssetDetail.fromMap({ ...pump, open_movement: openMovement ?? null });
  const hub = new ScannerHub();
  // StrictMode runs mount effects twice in development, so a screen whose setup does not survive a
  // remount would show up here.
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <ScanServicesProvider services={{ hub, feedback: new ScanFeedbackRecorder().feedback }}>
            <NavigatorRoot home={<AssetDetailPage assetId={pump.id} detail={detail} />} />
            <ToastOverlay />
          </ScanServicesProvider>
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
  return { repos, hub };
}

/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button is
 * there. The type argument gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the movement screens', () => {
  it('pick a destination from the tree, refusing the own location, and queue the request', async () => {
    const { repos } = await show();
    fireEvent.click(button('Mutasi'));
    await screen.findByRole('heading', { name: 'Mutasi aset' });
    expect(screen.getByText('Belum dipilih.')).toBeTruthy();
    expect(button('Kirim pengajuan').disabled).toBe(true);

    fireEvent.click(button('Pilih dari Jalur Pipa'));
    fireEvent.click(await screen.findByRole('button', { name: /TRW-01 Intake/ }));
    // The accessible name joins code, name and asset count; the 4 comes from `asset_count` of
    // location 41.
    fireEvent.click(await screen.findByRole('button', { name: /TRW-01-WS-01 Ruang Pompa 4 aset/ }));
    expect(
      (await screen.findByRole<HTMLButtonElement>('button', { name: 'Pilih TRW-01-WS-01' }))
        .disabled,
    ).toBe(true);

    // Goes back up to the plant root through the breadcrumb, then down again to the other child,
    // 77.
    fireEvent.click(button('Plant TRW IPA Tirta'));
    fireEvent.click(await screen.findByRole('button', { name: /TRW-01 Intake/ }));
    fireEvent.click(await screen.findByRole('button', { name: /TRW-01-GD-02 Gudang/ }));
    // A location without children still opens as a level of its own, and it can be picked from
    // there.
    await screen.findByText('Tidak ada sub-lokasi. Pilih TRW-01-GD-02.');
    fireEvent.click(button('Pilih TRW-01-GD-02'));

    await screen.findByRole('heading', { name: 'Mutasi aset' });
    const path = await screen.findByText('Tujuan');
    expect(path).toBeTruthy();
    fireEvent.click(button('Perbaikan'));
    fireEvent.click(button('Kirim pengajuan'));

    await screen.findByRole('heading', { name: 'Status mutasi' });
    // This line comes from the queued view, so it shows that the request was stored and not sent.
    expect(await screen.findByText('Dikirim dari IW-EDJS-78')).toBeTruthy();
    expect(screen.getAllByText('Tersimpan di perangkat').length).toBeGreaterThan(0);
    expect(screen.getByText('TRW-01-WS-01 → TRW-01-GD-02')).toBeTruthy();
    // The entry is read back with the plant and user of the session. Its body must carry the id of
    // the chosen location, 77, and not its code.
    const [entry] = await repos.outbox.entries(PLANT, 9);
    expect(entry?.body).toMatchObject({ to_location_id: 77, reason: 'Perbaikan' });
  });

  it('take a hardware scan of a location label as the destination while the form is open', async () => {
    const { hub } = await show();
    fireEvent.click(button('Mutasi'));
    await screen.findByRole('heading', { name: 'Mutasi aset' });
    // The scan arrives from outside React's own event handling, so act is needed for the form to
    // have re-rendered before the next query.
    act(() => {
      hub.emit('LOC:TRW-01-GD-02');
    });
    const card = await screen.findByText('Tujuan');
    // The search is limited to the list around "Tujuan", so that the same code elsewhere on the
    // page cannot satisfy it.
    expect(within(card.closest('ol') ?? document.body).getByText('TRW-01-GD-02')).toBeTruthy();
  });

  it('show a queued request the server refused with its reason, leading to the queue', async () => {
    const { repos } = await show();
    // The entry is written with an error and one attempt already on it, which is how a refused
    // request looks in the outbox, so no answering server is needed.
    await repos.outbox.enqueue(
      new OutboxEntry({
        clientUuid: 'refused-1',
        kind: OutboxKind.movement,
        userId: 9,
        plantId: PLANT,
        refId: pump.id,
        number: pump.asset_no,
        title: 'Mutasi → TRW-01-GD-02',
        body: { asset_id: pump.id, to_location_id: 77, reason: 'Perbaikan' },
        photos: [],
        createdAt: new Date(),
        error: 'Aset ini masih punya mutasi MUT-TRW-0001 yang menunggu approval.',
        attempts: 1,
      }),
    );
    act(() => {
      void rootNavigator.push(
        <MovementStatusPage
          clientUuid="refused-1"
          queued={{
            assetNo: pump.asset_no,
            name: 'Pompa P-01',
            toCode: 'TRW-01-GD-02',
            at: new Date(),
          }}
        />,
      );
    });
    // A page opened with `queued` does not load by itself, so it first offers the refresh. Only
    // that press reads the outbox entry, finds its error and swaps the button for the one to the
    // queue.
    fireEvent.click(await screen.findByRole('button', { name: 'Segarkan status' }));
    expect(await screen.findByRole('button', { name: 'Buka antrean' })).toBeTruthy();
    expect(screen.getAllByText('Ditolak server').length).toBeGreaterThan(0);
    // The reason also stands inside a longer timeline line, "Ditolak server: … · perbaiki di
    // antrean", hence the inexact match and the check for at least one hit.
    expect(
      screen.getAllByText('Aset ini masih punya mutasi MUT-TRW-0001 yang menunggu approval.', {
        exact: false,
      }).length,
    ).toBeGreaterThan(0);
    expect(screen.queryByText('Tersimpan di perangkat · dikirim otomatis saat online')).toBeNull();
  });

  it('lead an asset with an open movement to its status', async () => {
    await show({ id: 42, code: 'MUT-42', status: { label: 'Menunggu' } });
    fireEvent.click(button('Status mutasi'));
    await screen.findByRole('heading', { name: 'Status mutasi' });
  });
});

// The prefix is added only where it is missing. One that is already there is recognised in either
// case, and the typed letters are left as they are.
describe('typedLocationLabel', () => {
  it.each([
    ['trw-01-ws-01', 'LOC:trw-01-ws-01'],
    ['loc:TRW-01', 'loc:TRW-01'],
    ['LOC:TRW-01', 'LOC:TRW-01'],
  ])('reads %j as %j', (typed, label) => {
    expect(typedLocationLabel(typed)).toBe(label);
  });
});

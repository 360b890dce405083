// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { AssetDetail } from '../../data/models/asset-detail';
import { Profile } from '../../data/models/profile';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { AssetDetailPage } from './asset-detail-page';
import { memoryRepositories } from '../../testing/memory-repositories';

// The navigator is shared by the whole module, so a print page opened by one test would still be
// on the stack in the next. It is popped while the tree is mounted, hence the `act`, and only then
// is the tree removed.
afterEach(() => {
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

/**
 * Five photos, two more than the page shows as tiles. The captions run from `Foto 1` to `Foto 5`
 * and name the tile buttons.
 */
const photos = Array.from({ length: 5 }, (_, index) => ({
  url: `/media/p${String(index)}.svg`,
  caption: `Foto ${String(index + 1)}`,
  taken_by: { name: 'Rina' },
}));

/**
 * Renders the page for a role with `permissions`. Leaving `actions` out gives a detail without the
 * server's word, so the role decides; passing it, even with a single false, makes the server's
 * word count.
 */
function show(permissions: string[], actions?: Record<string, boolean>) {
  // Nothing here reaches a server: the detail is passed in, as a scan answered online does.
  const repos = memoryRepositories('http://127.0.0.1:9');
  const profile = Profile.fromMap({
    user: { id: 9, name: 'Rina' },
    permissions,
    active_plant: { id: 3, code: 'TRW', name: 'IPA Tirta' },
  });
  const session = new SessionBloc(repos.auth, repos.master);
  // Added before the render, because the page reads the profile and plant from the session as soon
  // as it mounts.
  session.add(new SessionPlantReady(profile));
  // Four history entries, with `Ditemukan` last: it is the one that the short list leaves out, so
  // its presence shows whether the list is expanded.
  const detail = AssetDetail.fromMap({
    id: 5,
    asset_no: '300001234',
    name: 'Pompa Distribusi Utama',
    photos,
    actions,
    history: [
      { type: 'Inspeksi', title: 'Rutin' },
      { type: 'Mutasi', title: 'Pindah' },
      { type: 'Label', title: 'Cetak' },
      { type: 'Opname', title: 'Ditemukan', by: 'Rina' },
    ],
  });
  // In development, StrictMode runs effects, cleans them up and runs them again, so the page is
  // also tested against a repeated mount.
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <NavigatorRoot home={<AssetDetailPage assetId={5} detail={detail} />} />
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
}

describe('AssetDetailPage', () => {
  // Neither permissions nor actions are given, so each offer is false, and the heading for further
  // actions goes with its content.
  it('tells a viewer that the role only looks, and offers no photo or reprint button', () => {
    show([]);
    expect(screen.getByText('Peran Anda hanya bisa melihat aset ini.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Inspeksi' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
    expect(screen.queryByText('Aksi lain')).toBeNull();
  });

  it('offers an inspection by the role when the detail has no actions of the server', () => {
    show(['inspections.create']);
    expect(screen.getByRole('button', { name: 'Inspeksi' })).toBeTruthy();
    expect(screen.queryByText('Peran Anda hanya bisa melihat aset ini.')).toBeNull();
  });

  it('offers what the server allows, shows three of five photos with "+2", and all history on request', () => {
    // The role has no permissions at all, so each button found below comes from the server's
    // actions.
    show([], { upload_photo: true, mark_reprint_needed: true, inspect: true });
    expect(screen.queryByText('Peran Anda hanya bisa melihat aset ini.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Inspeksi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tandai perlu cetak ulang' })).toBeTruthy();
    expect(screen.getByText('Foto 5')).toBeTruthy();

    const tiles = ['Foto 1', 'Foto 2', 'Foto 3'].map((name) =>
      screen.getByRole('button', { name }),
    );
    // The third tile carries the rest: 5 photos less 3 tiles gives `+2`.
    expect(within(tiles[2] as HTMLElement).getByText('+2')).toBeTruthy();
    fireEvent.click(tiles[0] as HTMLElement);
    // The dialog takes its name from the caption, and the name of who took the photo is looked up
    // inside it, so text elsewhere on the page cannot satisfy the check.
    const dialog = screen.getByRole('dialog', { name: 'Foto 1' });
    expect(within(dialog).getByText('Rina')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));

    // Absent at first, present after expanding, absent again after collapsing: the button has to
    // work in both directions.
    expect(screen.queryByText('Ditemukan')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Semua ›' }));
    expect(screen.getByText('Ditemukan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ringkas' }));
    expect(screen.queryByText('Ditemukan')).toBeNull();
  });

  // Photo upload has its own button beside the photos, so it does not bring up the heading; the
  // reprint mark is listed under it and does.
  it.each([
    ['photo upload alone', { upload_photo: true }, false],
    ['the reprint mark', { mark_reprint_needed: true }, true],
  ])('shows "Aksi lain" only with something under it: %s', (_case, actions, shown) => {
    show([], actions);
    expect(screen.queryByText('Aksi lain') !== null).toBe(shown);
  });

  // The middle row is the one that matters most: an explicit false from the server wins over a
  // role that holds `labels.print`.
  it.each([
    ['the server allows it', [], { print_label: true }, true],
    ['the server does not, whatever the role', ['labels.print'], { print_label: false }, false],
    ['the role allows it when the detail has no actions', ['labels.print'], undefined, true],
  ])(
    'offers "Cetak ulang" when %s, opening the print screen',
    async (_case, can, actions, offered) => {
      show(can, actions);
      const button = screen.queryByRole('button', { name: 'Cetak ulang' });
      expect(button !== null).toBe(offered);
      // The row without a button is finished here; the others go on to check where it leads.
      if (button === null) return;
      act(() => {
        fireEvent.click(button);
      });
      // Awaited, so that the pushed page has time to appear. The heading belongs to the print
      // page, not to the button of a similar name.
      expect(await screen.findByRole('heading', { name: 'Cetak ulang label' })).toBeTruthy();
    },
  );
});

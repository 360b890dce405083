// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { ToastOverlay } from '../../core/components/toast-overlay';
import { wibDate } from '../../core/extensions/wib-date';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { ApiResult } from '../../data/datasources/api-result';
import { HomeData } from '../../data/models/home-data';
import { Profile } from '../../data/models/profile';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { ApprovalBloc } from './approval-bloc';
import { HomeBloc, HomeLoad } from './home-bloc';
import { HomePage } from './home-page';
import { memoryRepositories } from '../../testing/memory-repositories';

// Pages opened during a test live in the shared root navigator, which outlasts the rendered tree,
// so it goes back to its first page before the next test. The pop runs before the cleanup and
// inside `act`, because the mounted navigator may redraw in answer to it.
afterEach(() => {
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

/**
 * The profile, the home bloc and the approval bloc must agree on the active plant, so all three
 * take this number.
 */
const PLANT = 3;
/**
 * WIB is seven hours ahead of UTC, so this moment is 08:30 on the same day there. That is why the
 * last test expects the morning greeting.
 */
const now = new Date('2026-12-20T01:30:00Z');

/** The home screen over a summary, with a server that cannot be reached for decisions. */
async function showHome(summary: Record<string, unknown>, stale = false) {
  // The approval bloc sends its decisions through these repositories and so meets a failure. The
  // home summary doesn't pass through them: the home bloc below gets its own stub.
  const repos = memoryRepositories('http://127.0.0.1:9');
  const session = new SessionBloc(repos.auth, repos.master);
  // The session receives its profile directly as an event, so no test has to sign in first.
  session.add(
    new SessionPlantReady(
      Profile.fromMap({
        user: { id: 9, name: 'Dewi Lestari' },
        active_plant: { id: PLANT, code: 'TRW', name: 'IPA Tirta' },
      }),
    ),
  );
  // The summary is spread last, so a test that passes its own `greeting` replaces this one.
  // Everything goes through `HomeData.fromMap`, so the tests write their data in the server's
  // field names.
  const data = HomeData.fromMap({ greeting: { name: 'Dewi Lestari' }, ...summary });
  // The stub answers with success each time and hands `stale` on unchanged, which is how a test
  // reaches the line about stored data without a failing load.
  const home = new HomeBloc({
    home: { home: () => Promise.resolve(ApiResult.success({ data, stale })) },
    plantId: PLANT,
    userId: 9,
  });
  // Without this event the bloc would stay in its initial state, and the page would show the
  // loading view until the wait below timed out.
  home.add(new HomeLoad());
  const approval = new ApprovalBloc(repos.movements, repos.opnames, PLANT);
  // The toast overlay stands beside the navigator, so a message raised by the page can be found on
  // the same screen.
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <BlocProvider bloc={home}>
            <BlocProvider bloc={approval}>
              <NavigatorRoot
                home={
                  <HomePage onOpenScan={() => undefined} bottomNavigation={null} now={() => now} />
                }
              />
              <ToastOverlay />
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
  // The greeting is drawn only once the summary has loaded, and it ends in the first name, "Dewi"
  // from "Dewi Lestari". Waiting for it lets the tests query the rest without waiting again.
  await screen.findByText(/, Dewi$/);
}

const opname = (id: number) => ({
  id,
  code: `OPN-TRW-000${String(id)}`,
  title: `Opname Gedung ${String(id)}`,
  expected_count: 40,
  summary: { scanned: 10, not_scanned: 30 },
});

const labelTask = (code: string, done = false) => ({
  type: 'label',
  type_label: 'Cetak label',
  title: `Label ${code}`,
  code,
  done,
  target: { screen: 'cetak', asset_id: 1 },
});

describe('the field officer home', () => {
  // Four stock-takes must give one featured card and 4 - 1 = 3 compact ones; a single one leaves
  // no compact card.
  it.each([
    ['one stock-take', 1, 0],
    ['four stock-takes', 4, 3],
  ])('with %s shows one featured card and %s compact ones', async (_name, count, compact) => {
    await showHome({
      layout: 'home-petugas',
      sections: { opnames: Array.from({ length: count }, (_, i) => opname(i + 1)) },
    });
    expect(screen.getAllByRole('button', { name: 'Lanjutkan opname' })).toHaveLength(1);
    // The query variant returns an empty list for the case with 0 compact cards, where
    // `getAllByRole` would throw. The pattern allows a single digit after the zeros, so it fits
    // ids 1 to 9.
    expect(screen.queryAllByRole('button', { name: /^OPN-TRW-000\d Opname Gedung/ })).toHaveLength(
      compact,
    );
  });

  it('lists the open reprint tasks under the total of labels to reprint', async () => {
    await showHome({
      layout: 'home-petugas',
      tasks: [labelTask('300000001'), labelTask('300000002', true), labelTask('300000003')],
      sections: { reprint_labels: { total: 5 } },
    });
    // The heading shows 5, the total from the section, although the summary carries three label
    // tasks. Of those three one is done, which leaves the two buttons checked next.
    expect(screen.getByRole('heading', { name: 'Label perlu cetak ulang · 5' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Cetak label 3000/ })).toHaveLength(2);
    expect(screen.getByText('Tidak ada sesi opname berjalan.')).toBeTruthy();
  });

  it('hides the reprint section when nothing is to be reprinted', async () => {
    // An open label task alone isn't enough to bring up the section, since this summary has no
    // reprint total.
    await showHome({ layout: 'home-petugas', tasks: [labelTask('300000001')] });
    expect(screen.queryByText(/^Label perlu cetak ulang/)).toBeNull();
  });
});

describe('the supervisor home', () => {
  const movement = (id: number, actions: Record<string, boolean>) => ({
    id,
    code: `MUT-${String(id)}`,
    status: { value: 'pending', label: 'Menunggu approval' },
    asset: { asset_no: `30000000${String(id)}`, name: 'Pompa' },
    from_location: { code: 'TRW-01' },
    reason: 'Pindah ke gudang',
    requested_by: { name: 'Rina' },
    actions,
  });

  it('offers only the decisions the server grants, and tells when one fails', async () => {
    await showHome({
      layout: 'home-supervisor',
      sections: {
        movement_approvals: [
          movement(1, { approve: true, reject: true }),
          movement(2, { approve: true, reject: false }),
          movement(3, { approve: false, reject: false }),
        ],
      },
    });
    // The decision buttons stand next to the tappable card, not inside it, so the search covers
    // the card's parent. The space that ends the pattern keeps `MUT-1` from matching a code such
    // as `MUT-10`.
    const card = (id: number) =>
      within(
        screen.getByRole('button', { name: new RegExp(`^Mutasi MUT-${String(id)} `) })
          .parentElement as HTMLElement,
      );
    // Matching on the exact text drops the card's own button and keeps the drawing order, so the
    // expectations below also fix that "Tolak" comes before "Setujui".
    const decisions = (id: number) =>
      card(id)
        .queryAllByRole('button')
        .map((button) => button.textContent)
        .filter((text) => text === 'Setujui' || text === 'Tolak');
    expect(decisions(1)).toEqual(['Tolak', 'Setujui']);
    expect(decisions(2)).toEqual(['Setujui']);
    expect(decisions(3)).toEqual([]);
    expect(card(1).getByText('“Pindah ke gudang” — Rina')).toBeTruthy();
    expect(screen.getByText('Tidak ada sesi opname berjalan.')).toBeTruthy();

    // The approval travels from the button to the approval bloc, fails at the server, and comes
    // back through the page's listener as a toast.
    fireEvent.click(card(2).getByRole('button', { name: 'Setujui' }));
    expect(await screen.findByText('Gagal memproses approval')).toBeTruthy();
  });
});

describe('the home of any other role', () => {
  it('is the empty layout with today, and says when the summary is the stored one', async () => {
    // `home-manajer` isn't among the known layouts, so `homeLayoutOf` falls back to the empty one;
    // `true` marks the summary as stale.
    await showHome({ layout: 'home-manajer' }, true);
    expect(screen.getByText('Tidak ada tugas hari ini')).toBeTruthy();
    expect(
      screen.getByText(
        `Belum ada inspeksi terjadwal dari SAP PM untuk ${wibDate(now)}. Jadwal diperbarui 06.00.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Beranda dari data perangkat · disegarkan saat online')).toBeTruthy();
    expect(screen.getByText('Selamat pagi, Dewi')).toBeTruthy();
  });
});

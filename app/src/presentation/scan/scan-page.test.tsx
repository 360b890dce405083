// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { ToastOverlay } from '../../core/components/toast-overlay';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { ScanFeedbackRecorder } from '../../testing/scan-feedback-recorder';
import type { Profile } from '../../data/models/profile';
import type { AppRepositories } from '../../data/repositories/app-repositories';
import { DEMO, startRealServer } from '../../testing/real-server';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { ScanBloc, ScanCameraDenied, ScanIdle, ScanStarted } from './scan-bloc';
import { ScanPage } from './scan-page';

/**
 * One server and one signed-in device serve the whole file, so the cache and remembered scans
 * carry over from test to test.
 */
const world = await startRealServer();
afterAll(() => world.close());
afterEach(() => {
  // The navigator lives outside the rendered tree, so a page left open would still be there for
  // the next test. It is popped while the tree is still mounted, hence act().
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

let repos: AppRepositories;
let profile: Profile;

beforeAll(async () => {
  ({ repos } = world.device());
  const signedIn = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
  const trw = signedIn?.plants.find((plant) => plant.code === 'TRW');
  const chosen = trw === undefined ? undefined : (await repos.auth.choosePlant(trw.id)).rightOrNull;
  // A failed login, a missing plant or a failed choice all end up undefined here and stop the file
  // with one clear error.
  if (chosen?.activePlant === undefined) throw new Error('sign-in failed');
  profile = chosen;
  // Fills the device's cache; the flash tests count on 300001234 being found there.
  await repos.master.download(chosen.activePlant.id);
});

/**
 * Each call builds a new bloc, so a camera refusal or an open flash does not reach the next test,
 * although the repositories are shared.
 */
function show() {
  const session = new SessionBloc(repos.auth, repos.master);
  session.add(new SessionPlantReady(profile));
  const recorder = new ScanFeedbackRecorder();
  const scan = new ScanBloc(
    repos.assets,
    profile.activePlant?.id ?? 0,
    profile.user.id,
    recorder.feedback,
  );
  scan.add(new ScanStarted());
  // In development, StrictMode runs each effect, its cleanup and the effect again. ScanPage must
  // therefore set its mounted mark inside the effect, or the detail page would never open.
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <BlocProvider bloc={scan}>
            <NavigatorRoot home={<ScanPage />} />
            <ToastOverlay />
          </BlocProvider>
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
  return { scan };
}

function typeCode(code: string) {
  // The pattern fits both labels of the field, the usual one and the one shown after a camera
  // refusal.
  const field = screen.getByLabelText<HTMLInputElement>(/ketik nomor aset/i);
  fireEvent.change(field, { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
  return field;
}

describe('ScanPage', () => {
  it('flashes a cached asset green, opens its detail after the flash, and lists it on return', async () => {
    const { scan } = show();
    const field = typeCode('  300001234 ');
    expect(field.value).toBe('');

    // The overlay stays in the document while hidden, but role queries skip hidden elements, so
    // finding it means the flash is really showing.
    const flash = await screen.findByRole('button', { name: 'Label dikenali AST:300001234' });
    expect(within(flash).getByText('Pompa uji WS-01')).toBeTruthy();
    // The page opens only after the 650 ms flash, which leaves little of the default one-second
    // wait; hence three seconds.
    await screen.findByRole('heading', { name: 'Detail aset' }, { timeout: 3000 });
    expect(screen.queryByRole('button', { name: /Label dikenali/ })).toBeNull();
    expect(
      screen.getByRole('img', {
        name: 'Plat aset 300001234, EQ 10001234, Pompa sentrifugal uji workshop, TRW-01-WS-01',
      }),
    ).toBeTruthy();

    // Closing the detail page settles the push, and only then does ScanPage reset the bloc, so the
    // idle state has to be waited for.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => {
      expect(scan.state).toBeInstanceOf(ScanIdle);
    });
    const recent = await screen.findByRole('button', { name: /300001234/ });
    expect(recent.textContent).toContain('Pompa uji WS-01');
  });

  it('clears the flash when another page covers the screen before the flash ends', async () => {
    const { scan } = show();
    typeCode('300001234');
    await screen.findByRole('button', { name: 'Label dikenali AST:300001234' });
    // Covers the scan page within the 650 ms, so it is no longer active when the timer fires.
    act(() => {
      void rootNavigator.push(<h1>Halaman lain</h1>);
    });
    await waitFor(
      () => {
        expect(screen.queryByRole('button', { name: /Label dikenali/ })).toBeNull();
      },
      { timeout: 3000 },
    );

    // Uncovering the page shows whether a flash was merely out of sight, or a detail page had been
    // opened beneath.
    act(() => {
      rootNavigator.pop();
    });
    expect(screen.queryByRole('button', { name: /Label dikenali/ })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Detail aset' })).toBeNull();
    // The timer resets the bloc even though it opened nothing; otherwise the state would remain a
    // ScanFlashOk.
    expect(scan.state).toBeInstanceOf(ScanIdle);
  });

  it('shows a location label in red and goes back to scanning from either button', async () => {
    const { scan } = show();
    typeCode('LOC:TRW-01-WS-01');
    const overlay = await screen.findByRole('alertdialog', { name: 'Itu QR lokasi' });
    expect(within(overlay).getByText('LOC:TRW-01-WS-01')).toBeTruthy();
    expect(
      within(overlay).getByText('Itu QR lokasi (LOC:TRW-01-WS-01). Pindai QR aset (AST:…).'),
    ).toBeTruthy();

    fireEvent.click(within(overlay).getByRole('button', { name: 'Ketik manual' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(scan.state).toBeInstanceOf(ScanIdle);
    // This button also puts the cursor into the field, which the other one does not.
    expect(document.activeElement).toBe(screen.getByLabelText(/ketik nomor aset/i));
  });

  it('tells that a number is not in the plant, returns to waiting, and keeps the number to mend', async () => {
    const { scan } = show();
    const field = typeCode('399999999');
    await screen.findByText('Aset tidak terdaftar di plant ini', undefined, { timeout: 3000 });
    expect(screen.getAllByText('399999999')).not.toHaveLength(0);
    // The not-found state is brief: the page shows the toast and resets at once, so the bloc is
    // already idle.
    expect(scan.state).toBeInstanceOf(ScanIdle);
    // Submitting emptied the field; the failed lookup put the typed number back.
    expect(field.value).toBe('399999999');
  });

  it('replaces the camera after a refusal and explains the settings when they cannot be opened', async () => {
    const { scan } = show();
    expect(screen.getByRole('button', { name: /Ketuk untuk menyalakan kamera/ })).toBeTruthy();
    act(() => {
      // Added straight to the bloc, so the test needs no camera or permission prompt.
      scan.add(new ScanCameraDenied());
    });
    expect(screen.getByText('Izin kamera ditolak')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Ketuk untuk menyalakan kamera/ })).toBeNull();
    expect(screen.getByLabelText('Atau ketik nomor aset')).toBeTruthy();

    // No device is passed to the page, so the browser's channel is used. It cannot open settings,
    // and its rejection brings up the toast with the path to follow.
    fireEvent.click(screen.getByRole('button', { name: 'Buka pengaturan' }));
    expect(await screen.findByText('Buka Pengaturan › Aplikasi › Korvela › Izin')).toBeTruthy();
    expect(screen.getByText('Lalu izinkan Kamera')).toBeTruthy();
  });
});

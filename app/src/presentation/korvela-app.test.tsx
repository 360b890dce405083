// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../core/navigation/root-navigator';
import { WindowConnectionSignal } from '../core/platform/connection-signal';
import { webPrinterChannel } from '../core/platform/printer-channel';
import { webRawSocket } from '../core/platform/raw-socket';
import { DatabaseLockedError } from '../core/platform/sql-driver';
import { ScanFeedbackRecorder } from '../testing/scan-feedback-recorder';
import { ScannerHub } from '../core/services/scanner-hub';
import { AppRepositories } from '../data/repositories/app-repositories';
import { memorySession } from '../testing/memory-session';
import { DEMO, startRealServer } from '../testing/real-server';
import {
  SessionChangePlantRequested,
  SessionLoggedIn,
  SessionPlantReady,
  SessionProfileUpdated,
} from './auth/session-bloc';
import { DatabaseLockWatch } from '../core/platform/database-lock-watch';
import { KorvelaApp, startSession } from './korvela-app';

/**
 * One real server serves every test here; the top-level await has it listening before the tests
 * are registered.
 */
const world = await startRealServer();
afterAll(() => world.close());
// The navigator is a module-wide object that outlives each rendered tree, so pages pushed by one
// test would still lie on the stack in the next. They are closed while the tree is still mounted,
// inside act because that re-renders it.
afterEach(() => {
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

/**
 * Screens wait for answers from a real server, so the heading is polled for up to ten seconds.
 */
const heading = (name: string) => screen.findByRole('heading', { name }, { timeout: 10_000 });

/**
 * A new hub and recorder per call keep the scans and feedback steps of one test out of the next.
 */
function scanServices() {
  const recorder = new ScanFeedbackRecorder();
  return { hub: new ScannerHub(), feedback: recorder.feedback, steps: recorder.steps };
}

describe('KorvelaApp', () => {
  it('swaps sign-in, plant choice and shell, closing pages left over only when the kind of state changes', async () => {
    const { repos } = world.device();
    const session = startSession(repos);
    render(
      <StrictMode>
        <KorvelaApp repos={repos} session={session} scan={scanServices()} />
      </StrictMode>,
    );
    // Waiting for the sign-in heading lets the restore begun by startSession finish before the
    // test adds events of its own.
    await heading('Masuk');

    // The login goes straight to the repository, not through the form; the session hears of it
    // through the SessionLoggedIn event below.
    const profile = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
    if (!profile) throw new Error('sign-in failed');
    // A page left open above the sign-in screen, which the coming change of state has to close.
    act(() => {
      void rootNavigator.push(<p>Detail lama</p>);
    });
    act(() => {
      session.add(new SessionLoggedIn(profile));
    });
    await heading('Pilih plant');
    expect(rootNavigator.canPop).toBe(false);

    act(() => {
      session.add(new SessionPlantReady(profile));
    });
    await heading('Beranda');
    // Leaves the tab the shell opens on, so that a shell mounted anew would be noticed by its tab
    // having gone back.
    fireEvent.click(screen.getByRole('button', { name: 'Akun' }));
    act(() => {
      void rootNavigator.push(<p>Detail aset</p>);
    });
    // KorvelaApp compares the constructors of the old and new state; a profile update keeps the
    // same kind of state, so popToFirst is not called.
    act(() => {
      session.add(new SessionProfileUpdated(profile));
    });
    // Same user and plant: the shell stays on its tab and the page above it stays open.
    expect(rootNavigator.canPop).toBe(true);
    // A page on top hides the shell from role queries, so it is closed before the tab button is
    // looked up.
    act(() => {
      rootNavigator.pop();
    });
    expect(screen.getByRole('button', { name: 'Akun' }).getAttribute('aria-pressed')).toBe('true');

    act(() => {
      session.add(new SessionChangePlantRequested());
    });
    await heading('Pilih plant');
  });

  it('reports an ended session on the next request', async () => {
    const { repos } = world.device();
    const profile = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
    if (!profile) throw new Error('sign-in failed');
    // The profile object stays usable after the logout, so the session can be put in the signed-in
    // state although its token is gone.
    await repos.auth.logout();
    // Signed out on the server and on the device: the plant screen's first request is refused.
    const session = startSession(repos);
    render(
      <StrictMode>
        <KorvelaApp repos={repos} session={session} scan={scanServices()} />
      </StrictMode>,
    );
    await heading('Masuk');
    act(() => {
      session.add(new SessionLoggedIn(profile));
    });
    // The plant screen asks the server with no valid token.
    expect(
      await screen.findByText('Sesi berakhir. Silakan masuk lagi.', undefined, { timeout: 10_000 }),
    ).toBeTruthy();
  });

  it('says so in place of every screen when another tab holds the database', async () => {
    const { preferences, secureStorage } = memorySession();
    // Opening fails with the lock error each time. The same watch serves as the repositories' SQL
    // driver and as the app's databaseLock prop; with two separate watches the app would not learn
    // of the failure the repositories ran into.
    const databaseLock = new DatabaseLockWatch({
      open: () => Promise.reject(new DatabaseLockedError()),
    });
    const repos = AppRepositories.create(
      {
        sql: databaseLock,
        preferences,
        secureStorage,
        connection: new WindowConnectionSignal(new EventTarget()),
        rawSocket: webRawSocket,
        printerChannel: webPrinterChannel,
      },
      { apiBaseUrl: world.server.baseUrl },
    );
    // A stored session makes the first step read the database.
    const profile = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
    // The login succeeds although the database cannot be opened, which proves that a session was
    // there to restore before the app renders.
    expect(profile).not.toBeNull();
    render(
      <KorvelaApp
        repos={repos}
        session={startSession(repos)}
        scan={scanServices()}
        databaseLock={databaseLock}
      />,
    );
    expect(
      await screen.findByText(
        'Korvela sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
  });

  it('looks up a hardware scan on the scan tab, closing the page open above the home tab, until the shell goes', async () => {
    const { repos } = world.device();
    const login = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
    // Choosing a plant needs its id, so it is looked up by code in the login answer; the plant
    // choice then returns the profile that carries the active plant.
    const trw = login?.plants.find((plant) => plant.code === 'TRW');
    const profile =
      trw === undefined ? undefined : (await repos.auth.choosePlant(trw.id)).rightOrNull;
    if (profile?.activePlant === undefined) throw new Error('sign-in failed');
    await repos.master.download(profile.activePlant.id);
    const scan = scanServices();
    // The stored session with its cached plant opens the shell. An event added while the start
    // still restores it would race the restore, which may then open the shell again.
    const session = startSession(repos);
    render(
      <StrictMode>
        <KorvelaApp repos={repos} session={session} scan={scan} />
      </StrictMode>,
    );
    await heading('Beranda');
    act(() => {
      void rootNavigator.push(<h1>Detail aset lain</h1>);
    });
    // The pushed page covers the shell, so the later change of tab must happen underneath it.
    expect(screen.queryByRole('heading', { name: 'Beranda' })).toBeNull();

    // Emitting on the hub takes the place of a hardware scanner, with no scan screen open.
    act(() => {
      scan.hub.emit('AST:300001234');
    });
    // The flash comes over the page still on top; the page closes under it.
    expect(
      await screen.findByRole(
        'button',
        { name: 'Label dikenali AST:300001234' },
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    // The page closes some time after the flash appears, so both the empty stack and the selected
    // tab are polled for.
    await vi.waitUntil(() => !rootNavigator.canPop);
    await vi.waitUntil(
      () => screen.getByRole('button', { name: 'Scan' }).getAttribute('aria-pressed') === 'true',
    );
    expect(screen.queryByRole('heading', { name: 'Detail aset lain' })).toBeNull();
    // The exact list checks the order, vibration before sound, and that one scan gives its
    // feedback once.
    expect(scan.steps).toEqual(['vibrate:medium', 'sound:click']);

    act(() => {
      session.add(new SessionChangePlantRequested());
    });
    await heading('Pilih plant');
    // The shell's claim went with it: the scan reaches nobody and opens nothing.
    act(() => {
      scan.hub.emit('AST:300001234');
    });
    // Still the two steps of the first scan: a scan handled again would have made it four.
    expect(scan.steps).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Pilih plant' })).toBeTruthy();
  });
});

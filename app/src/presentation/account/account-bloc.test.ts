/*
 * Drives AccountBloc with real repositories against a running server, from sign-in to the notice
 * the user sees. The tests cover saving a printer, pressing the download button twice and a
 * download the server refuses. They add events and then poll the state, because the handlers
 * finish only after their requests and device reads. Sign-in and plant choice come first, since
 * the bloc is built for one plant id, and the load must be done before a test presses anything.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Asset } from '../../data/models/asset';
import type { MasterRepository } from '../../data/repositories/master-repository';
import { DEMO, startRealServer } from '../../testing/real-server';
import { PrintBloc, PrintReady, PrintStarted } from '../label/print-bloc';
import {
  AccountBloc,
  AccountLoad,
  AccountLoaded,
  AccountPrinterSaved,
  AccountRedownload,
  type AccountState,
} from './account-bloc';

/** Each wait covers several requests to a real server on a machine busy with other suites. */
const waits = { timeout: 10_000 };

const world = await startRealServer();
afterAll(() => world.close());

/**
 * The default is evaluated on each call, so a test that passes no device asks the world for one of
 * its own.
 */
async function signedIn(device = world.device()) {
  const { repos } = device;
  const login = (await repos.auth.login(DEMO.device, 'petugas01', DEMO.pin)).rightOrNull;
  const trw = login?.plants.find((plant) => plant.code === 'TRW');
  await repos.auth.choosePlant(trw?.id ?? 0);
  return { repos, plantId: trw?.id ?? 0, userId: login?.user.id ?? 0 };
}

/**
 * Throws rather than returning undefined, so a test that reads too early stops with a clear reason
 * and the expectations need no narrowing.
 */
function loadedOf(bloc: AccountBloc): AccountLoaded {
  const state = bloc.state;
  if (!(state instanceof AccountLoaded)) throw new Error('not loaded');
  return state;
}

async function loaded(bloc: AccountBloc): Promise<AccountLoaded> {
  bloc.add(new AccountLoad());
  await expect.poll(() => bloc.state, waits).toBeInstanceOf(AccountLoaded);
  return loadedOf(bloc);
}

describe('AccountBloc', () => {
  it("shows the plant's Bluetooth printer until another is saved, and the print screen takes the saved one", async () => {
    const { repos, plantId, userId } = await signedIn();
    const bloc = new AccountBloc({ print: repos.print, master: repos.master, plantId });
    const first = await loaded(bloc);
    expect(first.printers.map((printer) => printer.code)).toEqual([
      'TRW-PRN-BT-01',
      'TRW-PRN-NET-01',
      'TRW-PRN-SIM-01',
    ]);
    // No printer id is saved yet, still savedPrinter below gives the Bluetooth one: the default
    // rule picks it from the list.
    expect(first).toMatchObject({ savedPrinterId: undefined, assetCount: 0, downloading: false });
    expect(first.savedPrinter?.code).toBe('TRW-PRN-BT-01');

    const network = first.printers.find((printer) => printer.isNetwork);
    // The bloc saves, reads everything again and emits the notice together with the new printer,
    // so waiting for the title is enough for the two checks after it.
    bloc.add(new AccountPrinterSaved(network?.id ?? 0));
    await expect
      .poll(() => loadedOf(bloc).notice?.title, waits)
      .toBe('Printer TRW-PRN-NET-01 disimpan');
    expect(loadedOf(bloc).notice).toMatchObject({ kind: 'ok', body: '10.20.1.50:9100' });
    expect(loadedOf(bloc).savedPrinter?.code).toBe('TRW-PRN-NET-01');

    const asset = Asset.fromMap({ id: 1, asset_no: '300000001', name: 'Aset' });
    // This bloc shares nothing with the account bloc but the print repository, so the choice can
    // reach it only through what was saved there.
    const print = new PrintBloc({ asset, plantId, print: repos.print, userId });
    print.add(new PrintStarted());
    await expect.poll(() => print.state, waits).toBeInstanceOf(PrintReady);
    expect((print.state as PrintReady).printer.code).toBe('TRW-PRN-NET-01');
    // The server draws the preview meanwhile; it is left to end before the server closes.
    await expect.poll(() => (print.state as PrintReady).previewLoading, waits).toBe(false);
    print.close();
  });

  it('downloads the master again once for two quick presses and tells how many assets it holds', async () => {
    const { repos, plantId } = await signedIn();
    let downloads = 0;
    // An object whose prototype is the real repository: download is replaced on this object alone,
    // while lastSync and assetCount still resolve to the real methods.
    const master: MasterRepository = Object.create(repos.master) as MasterRepository;
    master.download = (...args) => {
      downloads += 1;
      return repos.master.download(...args);
    };
    const bloc = new AccountBloc({ print: repos.print, master, plantId });
    await loaded(bloc);
    const states: AccountState[] = [];
    // Subscribed after the load, so the list holds just the states that the two presses cause.
    bloc.subscribe((state) => states.push(state));
    bloc.add(new AccountRedownload());
    bloc.add(new AccountRedownload());
    // Checked without waiting: the busy state has to be out before the handler's first await,
    // otherwise the second press would start another download.
    expect(loadedOf(bloc)).toMatchObject({ downloading: true, progress: 'Mengunduh master…' });
    await expect.poll(() => loadedOf(bloc).notice?.title, waits).toBe('Master diunduh ulang');
    expect(downloads).toBe(1);
    expect(loadedOf(bloc)).toMatchObject({ downloading: false, progress: undefined });
    expect(loadedOf(bloc).notice?.body).toBe('40 aset di perangkat');
    expect(loadedOf(bloc).assetCount).toBe(40);
    expect(loadedOf(bloc).lastSync).toBeInstanceOf(Date);
    // One busy state for two presses shows that the second one returned before it emitted
    // anything.
    expect(
      states.filter((state) => state instanceof AccountLoaded && state.downloading),
    ).toHaveLength(1);
  });

  it('tells a failed download and keeps what the device holds', async () => {
    const { repos, plantId } = await signedIn();
    // Fills the device first, so there are 40 assets and a sync time for the refused download to
    // leave alone.
    await repos.master.download(plantId);
    const bloc = new AccountBloc({ print: repos.print, master: repos.master, plantId });
    const before = await loaded(bloc);
    // The server no longer knows this device's token: the download is refused.
    await repos.auth.logout();
    bloc.add(new AccountRedownload());
    await expect.poll(() => loadedOf(bloc).notice?.title, waits).toBe('Unduh master gagal');
    expect(loadedOf(bloc).notice?.kind).toBe('err');
    expect(loadedOf(bloc).notice?.body).not.toBe('');
    expect(loadedOf(bloc)).toMatchObject({ downloading: false, assetCount: 40 });
    expect(loadedOf(bloc).printers).toHaveLength(3);
    // The refused download must not move the time of the last successful one.
    expect(loadedOf(bloc).lastSync).toEqual(before.lastSync);
  });
});

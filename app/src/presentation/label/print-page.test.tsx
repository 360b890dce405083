// @vitest-environment jsdom
import { hostStatusAnswer } from '@korvela/printer';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { Asset } from '../../data/models/asset';
import { Profile } from '../../data/models/profile';
import { FakePrinterChannel } from '../../testing/fake-printer-channel';
import { apiPath, startScriptedApi } from '../../testing/scripted-api';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { PrintPage } from './print-page';
import { memoryRepositories } from '../../testing/memory-repositories';

/**
 * One server answers for the whole file. It is awaited at the top level because baseUrl below is
 * read from it while the module loads.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());
// The navigator is imported module state that outlives a test, so it goes back to its first page
// while the tree is still mounted, and only then is the tree unmounted.
afterEach(() => {
  rootNavigator.popToFirst();
  cleanup();
});

const baseUrl = new URL(scripted.api().api.uri('/')).origin;
const asset = Asset.fromMap({
  id: 5,
  asset_no: '300001234',
  equipment_no: '10004567',
  name: 'Pompa Distribusi Utama',
  short_name: 'Pompa P-01',
  location: { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa' },
});
/**
 * Read each time the fake printer is sent something, not when the page is shown, so a test can let
 * the paper run out after rendering.
 */
let paperOut: boolean;
/**
 * While this is undefined the preview route answers 500, which is how a test gets a page without a
 * preview.
 */
let preview: unknown;

beforeEach(() => {
  paperOut = false;
  preview = undefined;
  scripted.answer((request) => {
    const path = apiPath(request);
    if (path === '/labels/templates')
      return { status: 200, json: { data: [{ id: 2, code: 'LBL-50', size: '50 x 30 mm' }] } };
    if (path === '/labels/printers')
      return {
        status: 200,
        json: {
          data: [
            { id: 8, code: 'PRN-BT', name: 'Zebra gudang', type: 'bluetooth', mac: 'AC:3F' },
            { id: 9, code: 'PRN-SIM', name: 'Printer uji', type: 'simulated' },
          ],
        },
      };
    // Matched by its beginning, so whatever follows in the path gets the same answer.
    if (path.startsWith('/labels/preview'))
      return preview === undefined ? { status: 500 } : { status: 200, json: { data: preview } };
    // Any path not matched above ends here and gets a created job, so a print request needs no
    // route of its own.
    const job = { id: 41, code: 'PRJ-TRW-0041', status: { value: 'created', label: 'Dibuat' } };
    return { status: 201, json: { data: { ...job, payload: { body: '^XA^PQ1^XZ' } } } };
  });
});

function show() {
  const channel = new FakePrinterChannel({
    send: () => Promise.resolve({ status: hostStatusAnswer({ paperOut }) }),
  });
  const repos = memoryRepositories(baseUrl, { printerChannel: channel });
  const profile = Profile.fromMap({
    user: { id: 9, name: 'Rina' },
    permissions: ['labels.print'],
    active_plant: { id: 3, code: 'TRW', name: 'IPA Tirta' },
  });
  const session = new SessionBloc(repos.auth, repos.master);
  // Sent before rendering, because PrintPage takes its plant and user from the session.
  session.add(new SessionPlantReady(profile));
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <NavigatorRoot home={<PrintPage asset={asset} />} />
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
}

/**
 * The pattern accepts any number, so the same query finds the button after the copies change; it
 * looks the button up anew on each call.
 */
const printButton = () => screen.getByRole('button', { name: /^Cetak \d+ label$/ });

describe('PrintPage', () => {
  it('draws the label without a preview, and blocks printing on paper out until it is replaced', async () => {
    show();
    expect(
      await screen.findByRole('img', {
        name: 'Plat aset 300001234, EQ 10004567, Pompa P-01, TRW-01-WS-01',
      }),
    ).toBeTruthy();
    expect(screen.getByText('LBL-50 · 50 x 30 mm · 203 dpi')).toBeTruthy();
    // The label above is drawn from the asset's own fields, but the ZPL exists only in the
    // preview, so this button stays off after the 500.
    expect(screen.getByRole('button', { name: 'Lihat ZPL' })).toHaveProperty('disabled', true);
    // The count starts at 1, which is also its lower limit.
    expect(screen.getByRole('button', { name: 'Kurangi salinan' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tambah salinan' }));
    expect(printButton().textContent).toBe('Cetak 2 label');

    const bt = screen.getByRole('button', { name: 'Printer PRN-BT' });
    expect(bt.getAttribute('aria-pressed')).toBe('true');
    // The printer is neither simulated nor known to be online, so its tile falls through to the
    // last status.
    expect(within(bt).getByText('Belum dicek')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Printer PRN-SIM' })).getByText('Simulasi'),
    ).toBeTruthy();

    paperOut = true;
    fireEvent.click(printButton());
    expect(await screen.findByText('Kertas label habis')).toBeTruthy();
    expect(within(bt).getByText('Kertas habis')).toBeTruthy();
    expect(
      screen.getByText('Ganti roll label 50 x 30 mm, tutup penutup, lalu coba lagi.'),
    ).toBeTruthy();
    // A problem takes away the button's handler, and only clearing it gives the handler back.
    expect(printButton()).toHaveProperty('disabled', true);
    // The job was created on the server before the printer refused, so its line shows despite the
    // failure.
    expect(screen.getByText('PRJ-TRW-0041 · Dibuat')).toBeTruthy();

    // paperOut is still true here, and the checks follow without waiting: clearing removes the
    // card at once and does not ask the printer again.
    fireEvent.click(screen.getByRole('button', { name: 'Sudah diganti, coba lagi' }));
    expect(screen.queryByText('Kertas label habis')).toBeNull();
    expect(printButton()).toHaveProperty('disabled', false);
  });

  it('shows the ZPL for the copies chosen', async () => {
    preview = { zpl: '^XA^FDPompa^FS^PQ1,0,1,Y^XZ', source: 'local' };
    show();
    const zpl = await screen.findByRole('button', { name: 'Lihat ZPL' });
    // The button is there before the preview has loaded, and a click on it while disabled would
    // open nothing.
    await expect.poll(() => zpl.hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Tambah salinan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tambah salinan' }));
    fireEvent.click(zpl);
    // Two taps take the count from 1 to 3, so ^PQ1 becomes ^PQ3 while the rest of the command,
    // ,0,1,Y, stays as the preview sent it.
    expect((await screen.findByLabelText('Teks ZPL')).textContent).toBe(
      '^XA^FDPompa^FS^PQ3,0,1,Y^XZ',
    );
    expect(screen.getByText('LBL-50 · 203 dpi · preview lokal')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salin ZPL' })).toBeTruthy();
  });
});

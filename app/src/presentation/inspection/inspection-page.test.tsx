// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { DialogHost } from '../../core/components/dialog-host';
import { NOT_A_DECIMAL } from '../../core/components/number-dialog-view';
import { ToastOverlay } from '../../core/components/toast-overlay';
import { NavigatorRoot } from '../../core/navigation/navigator';
import { rootNavigator } from '../../core/navigation/root-navigator';
import { Asset } from '../../data/models/asset';
import { Profile } from '../../data/models/profile';
import { pump } from '../../testing/asset-device';
import { apiPath, startScriptedApi } from '../../testing/scripted-api';
import { SessionBloc, SessionPlantReady } from '../auth/session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';
import { InspectionPage } from './inspection-page';
import { memoryRepositories } from '../../testing/memory-repositories';

/**
 * The top-level await holds the file back until the scripted API listens, since its base URL is
 * needed to build the repositories. One server serves all tests here, so what it has recorded and
 * how it answers are reset before each one.
 */
const scripted = await startScriptedApi();
afterAll(() => scripted.close());

/**
 * The items cover the cases the screen tells apart: both limits, only an upper one, none at all, a
 * photo item, and two required items at the first and last place. Items 2 to 5 say nothing about
 * `required`, and the screen shows such an item as optional.
 */
const checklist = {
  template: { name: 'Pompa sentrifugal' },
  items: [
    { id: 1, label: 'Kebocoran seal', type: 'ok_nok', required: true, hint: 'Lihat seal' },
    { id: 2, label: 'Tekanan discharge', type: 'number', min_value: 2, max_value: 6, unit: 'bar' },
    { id: 3, label: 'Suhu bearing', type: 'number', max_value: 80 },
    { id: 4, label: 'Getaran', type: 'number' },
    { id: 5, label: 'Foto seal', type: 'photo' },
    { id: 6, label: 'Kondisi kopling', type: 'text', required: true },
  ],
};

beforeEach(() => {
  // Emptied in place, because the array belongs to the scripted API and is shared by all tests.
  scripted.requests.length = 0;
  // Only the path of the checklist gets the template; any other request, the save included, is
  // answered as a created inspection.
  scripted.answer((request) =>
    apiPath(request).endsWith('/inspection-template')
      ? { status: 200, json: { data: checklist } }
      : {
          status: 201,
          json: {
            data: { asset: { id: 5 } },
            meta: { message: 'Inspeksi INS-TRW-0009 tersimpan.' },
          },
        },
  );
});

afterEach(() => {
  // The navigator is a module-level object that outlives a test, so a page left open would still
  // be on its stack in the next one. The pop comes before the cleanup, while the tree is still
  // mounted, and inside `act` because it changes what is rendered.
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
});

/**
 * Opens the page the way the app does, by a push on the root navigator above a home screen, and
 * returns once the checklist has loaded. `closed()` reads the result of that push at the moment it
 * is called.
 */
async function show() {
  const repos = memoryRepositories(scripted.baseUrl);
  const profile = Profile.fromMap({
    user: { id: 9, name: 'Rina' },
    permissions: ['inspections.create'],
    active_plant: { id: 3, code: 'TRW', name: 'IPA Tirta' },
  });
  const session = new SessionBloc(repos.auth, repos.master);
  session.add(new SessionPlantReady(profile));
  const asset = Asset.fromMap({ ...pump, category: { id: 12, name: 'Pompa' } });
  // A starting value that no pop gives here, so a page still open differs from one closed with
  // `true` or with nothing.
  let closedWith: unknown = 'open';
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <NavigatorRoot home={<p>Detail aset</p>} />
          <DialogHost />
          <ToastOverlay />
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
  // The push settles only when the page is popped, so it is not awaited: that would hang here with
  // the page open.
  act(() => {
    void rootNavigator.push(<InspectionPage asset={asset} />).then((result) => {
      closedWith = result;
    });
  });
  await screen.findByText('Pompa sentrifugal');
  return { closed: () => closedWith };
}

/**
 * A `section` with an `aria-label` has the role `region`, so the label of an item is enough to
 * find its card.
 */
const card = (label: string) => screen.getByRole('region', { name: label });

describe('InspectionPage', () => {
  it('shows each item by its type with its limits, and no card for photo items', async () => {
    await show();
    expect(screen.getByText('300001234')).toBeTruthy();
    expect(screen.getByText('TRW-01-WS-01')).toBeTruthy();
    expect(within(card('Tekanan discharge')).getByText('2–6 bar')).toBeTruthy();
    expect(within(card('Suhu bearing')).getByText('≤ 80')).toBeTruthy();
    // Without limits and unit the text after "batas" is empty, so the word has to stand alone.
    expect(within(card('Getaran')).getByText(/^batas\s*$/)).toBeTruthy();
    expect(within(card('Kebocoran seal')).getByText('Lihat seal')).toBeTruthy();
    expect(within(card('Getaran')).getByText('(opsional)', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Foto seal' })).toBeNull();
  });

  it('flags a "Tidak" and a number out of its limits, and unflags them when cleared', async () => {
    await show();
    const seal = card('Kebocoran seal');
    // A failed answer must show twice: as the flag on its own card and in the count below the
    // list.
    fireEvent.click(within(seal).getByRole('button', { name: 'Kebocoran seal: Tidak' }));
    expect(seal.className).toContain('flagged');
    expect(screen.getByText('1 butir tidak sesuai → dicatat sebagai temuan')).toBeTruthy();

    const pressure = card('Tekanan discharge');
    const plus = within(pressure).getByRole('button', { name: 'Tambah Tekanan discharge' });
    // Six presses from no answer end at 6,5, which is above the maximum of 6. One press on minus,
    // further down, is then enough to be within the limits again.
    for (let n = 0; n < 6; n++) fireEvent.click(plus);
    expect(within(pressure).getByText('6,5')).toBeTruthy();
    expect(within(pressure).getByText('Di luar batas — tandai perlu perbaikan')).toBeTruthy();
    expect(screen.getByText('2 butir tidak sesuai → dicatat sebagai temuan')).toBeTruthy();

    // A second press on the choice already made takes the answer away, so the item is unanswered
    // rather than OK, and no longer counts as failed.
    fireEvent.click(within(seal).getByRole('button', { name: 'Kebocoran seal: Tidak' }));
    fireEvent.click(within(pressure).getByRole('button', { name: 'Kurangi Tekanan discharge' }));
    expect(seal.className).not.toContain('flagged');
    expect(pressure.className).not.toContain('flagged');
    expect(screen.queryByText(/butir tidak sesuai/)).toBeNull();
  });

  it('takes a typed value with a comma, refuses what is no decimal, and keeps the last good one', async () => {
    await show();
    const pressure = card('Tekanan discharge');
    // The button's name ends with the current value, so it is matched by its start. The anchor
    // also keeps out the plus and minus buttons, whose names have the label at the end.
    const typeValue = async (text: string) => {
      fireEvent.click(within(pressure).getByRole('button', { name: /^Tekanan discharge / }));
      const dialog = await screen.findByRole('dialog', { name: 'Tekanan discharge' });
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
      return dialog;
    };
    // The spaces are trimmed and the comma becomes a point, so "4.5" is kept as the answer while
    // the card shows "4,5".
    await typeValue(' 4,5 ');
    expect(within(pressure).getByText('4,5')).toBeTruthy();

    // `Number` would read "1e1" as 10 and turn "NaN" into a number type without complaint, so the
    // two show that the dialog checks the written form. "1.234,5" has both separators.
    for (const bad of ['1.234,5', '1e1', 'NaN']) {
      const dialog = await typeValue(bad);
      expect(within(dialog).getByRole('alert').textContent).toBe(NOT_A_DECIMAL);
      // A refused value leaves the dialog open, so it is cancelled before the next round opens
      // another.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    }
    // The accessible name carries the stored form with a point, which proves that the three
    // refusals left the answer at 4.5.
    expect(
      within(pressure).getByRole('button', { name: 'Tekanan discharge 4.5 bar' }),
    ).toBeTruthy();
  });

  it('keeps the screen open with the missing item named, then saves and closes', async () => {
    const { closed } = await show();
    // With item 1 filled, item 6 is the first required item without an answer, so the message has
    // to name that one.
    fireEvent.click(screen.getByRole('button', { name: 'Kebocoran seal: OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan inspeksi' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Butir "Kondisi kopling" belum diisi.',
    );
    expect(await screen.findByText('Checklist belum lengkap')).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox', { name: 'Kondisi kopling' }), {
      target: { value: 'Baik' },
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Perlu perbaikan' }));
    expect(
      screen.getByRole('switch', { name: 'Perlu perbaikan' }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan inspeksi' }));
    expect(await screen.findByText('Inspeksi terkirim')).toBeTruthy();
    expect(screen.getByText('Inspeksi INS-TRW-0009 tersimpan.')).toBeTruthy();
    // The result arrives through the promise of the push, a little after the toast, so it is
    // polled instead of read once.
    await expect.poll(closed).toBe(true);
  });
});

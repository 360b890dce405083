// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController } from '../navigation/navigator-controller';
import { Navigator } from '../navigation/navigator';
import { SyncIndicatorContext } from './sync-indicator-context';
import { WorkScaffold } from './work-scaffold';

// This removes the rendered pages but not the theme-color tag, which the scaffold appends to the
// document head. A later test therefore finds the old tag until its own scaffold overwrites the
// colour.
afterEach(cleanup);

const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('WorkScaffold', () => {
  it('goes back with "Kembali" and paints the header by the connection', () => {
    const navigator = new NavigatorController();
    // The context surrounds the navigator, so the home page and the pushed page both get the
    // offline state and the ribbon.
    render(
      <SyncIndicatorContext value={{ online: false, ribbon: <p>Antrian</p> }}>
        <Navigator controller={navigator} home={<WorkScaffold title="Beranda">isi</WorkScaffold>} />
      </SyncIndicatorContext>,
    );
    act(() => {
      void navigator.push(
        <WorkScaffold title="Detail aset" back ribbon>
          detail
        </WorkScaffold>,
      );
    });
    expect(screen.getByRole('heading', { name: 'Detail aset' })).toBeTruthy();
    // This query fails on more than one match, so the covered home page must not expose its own
    // chip.
    expect(screen.getByRole('status', { name: 'Offline' })).toBeTruthy();
    expect(screen.getByText('Antrian')).toBeTruthy();
    expect(themeColor()).toBe('#3E4A50');

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.canPop).toBe(false);
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeTruthy();
    // The context still supplies a ribbon, but the home page does not ask for one.
    expect(screen.queryByText('Antrian')).toBeNull();
  });

  it('counts as online with the brand header when no synchronisation runs', () => {
    // With no provider around it, the scaffold gets the context's default, which is online. It
    // must also render without a navigator.
    render(<WorkScaffold title="Akun">isi</WorkScaffold>);
    expect(screen.getByRole('status', { name: 'Online' })).toBeTruthy();
    expect(themeColor()).toBe('#0E3B4A');
  });
});

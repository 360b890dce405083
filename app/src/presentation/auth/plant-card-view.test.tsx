// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Plant } from '../../data/models/plant';
import { PlantCard } from './plant-bloc';
import { PlantCardView, plantCacheLine } from './plant-card-view';

// Unmounts what a test rendered, so its elements cannot be found by the next test's queries.
afterEach(cleanup);

/**
 * Counts left out stay undefined, which lets the cases cover a plant whose figures are unknown.
 */
const plant = (assetCount?: number, areaCount?: number) =>
  new Plant(1, 'TRW', 'IPA Tirtarawa', undefined, undefined, assetCount, areaCount);

describe('PlantCardView', () => {
  it.each([
    [
      '1.000 assets to download',
      new PlantCard(plant(1000), undefined, 0),
      'Perlu unduh master · ± 2 MB',
    ],
    [
      'a plant without a count',
      new PlantCard(plant(), undefined, 0),
      'Perlu unduh master · ± 0 KB',
    ],
    [
      'a plant on the device',
      new PlantCard(plant(1000), new Date('2025-03-04T01:30:00Z'), 2),
      'Tersimpan di perangkat · 04 Mar 08.30',
    ],
  ])('says what the device holds of %s', (_case, card, line) => {
    // 1000 assets at 1500 bytes make 1,500,000 bytes, shown as 2 MB, and a missing count weighs 0.
    // The stored time 01:30 UTC is expected as 08.30, seven hours ahead.
    expect(plantCacheLine(card)).toBe(line);
  });

  it('is a button named by the plant, with its figures and the last-used badge', () => {
    const onTap = vi.fn();
    render(
      <PlantCardView
        card={new PlantCard(plant(12345), undefined, 3)}
        selected
        lastUsed
        onTap={onTap}
      />,
    );
    // The name comes from `aria-label`, which replaces the button's text for assistive technology.
    const button = screen.getByRole('button', { name: 'Plant TRW IPA Tirtarawa' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.textContent).toContain('Terakhir dipakai');
    // Value and label are adjacent spans, so `textContent` joins them without a space; the missing
    // area count becomes a dash.
    expect(
      [...button.querySelectorAll('.plant-card__figure')].map((figure) => figure.textContent),
    ).toEqual(['12.345aset', '—area', '3sesi aktif']);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

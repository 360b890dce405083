// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InspectionPhotos } from './inspection-photos';

afterEach(cleanup);

/**
 * The thumbnails are never decoded here, so tiny arrays will do; each photo gets an array of its
 * own.
 */
const photos = (count: number) => Array.from({ length: count }, () => new Uint8Array([0xff, 0xd8]));

describe('InspectionPhotos', () => {
  // 4 and 5 lie on both sides of the maximum: the fifth photo can still be taken, a sixth is not
  // offered.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('with %d photos offers "Ambil": %s', (count, offered) => {
    render(<InspectionPhotos photos={photos(count)} onTake={vi.fn()} onRemove={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Ambil' }) !== null).toBe(offered);
    expect(screen.queryAllByRole('img')).toHaveLength(count);
  });

  it('removes a photo by its index', () => {
    const onRemove = vi.fn();
    render(<InspectionPhotos photos={photos(3)} onTake={vi.fn()} onRemove={onRemove} />);
    const buttons = screen.getAllByRole('button', { name: 'Hapus foto' });
    // The middle one of three, so an index counted from 1 or from the end would not pass unnoticed
    // from the first button.
    fireEvent.click(buttons[1] as HTMLElement);
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});

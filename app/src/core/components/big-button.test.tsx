// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BigButton } from './big-button';
import { ProgressBar } from './progress-bar';

afterEach(cleanup);

describe('BigButton', () => {
  it('shows a spinner in place of the icon and ignores taps while busy', () => {
    const onPress = vi.fn();
    render(<BigButton label="Simpan" icon="check_circle" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    // The click is dispatched even though the button is disabled, so the next line proves that the
    // action is not run.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.querySelector('[data-spinner]')).not.toBeNull();
    expect(button.querySelector('[data-glyph]')).toBeNull();
  });

  it.each([
    ['with an action', true],
    ['without an action', false],
  ])('is enabled only %s', (_case, withAction) => {
    // The spy is created in both rows but handed over only in the first, so the second row must
    // end with zero calls.
    const onPress = vi.fn();
    render(<BigButton label="Kirim" onPress={withAction ? onPress : undefined} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Kirim' });
    fireEvent.click(button);
    expect(button.disabled).toBe(!withAction);
    expect(onPress).toHaveBeenCalledTimes(withAction ? 1 : 0);
    expect(button.style.minHeight).toBe('56px');
  });
});

describe('ProgressBar', () => {
  // Percentages are cut off, not rounded: 0.427 gives 42 where rounding would give 43, and 0.999
  // stays at 99 so that the bar never claims to be complete too early. Values beyond 0 to 1 are
  // clamped, and NaN counts as 0.
  it.each([
    [0.427, 'Progres 42%'],
    [0.999, 'Progres 99%'],
    [1.7, 'Progres 100%'],
    [-0.2, 'Progres 0%'],
    [Number.NaN, 'Progres 0%'],
  ])('labels %s as "%s"', (value, label) => {
    render(<ProgressBar value={value} />);
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();
  });
});

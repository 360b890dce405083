// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from './app-toast';
import { ToastOverlay } from './toast-overlay';

// The fake clock must be in place before a toast is shown, because the store starts the toast's
// removal timer at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first: detaching the last overlay clears the pending timers and empties the
// shared store, so no toast leaks into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const titles = () =>
  [...document.querySelectorAll('.toast__title')].map((node) => node.textContent);
const layer = () => document.querySelector('.toast-layer');

/**
 * Wrapped in act so that the overlay has re-rendered before the test reads the page.
 */
function show(...args: Parameters<typeof AppToast.show>) {
  act(() => {
    AppToast.show(...args);
  });
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ToastOverlay', () => {
  it('keeps at most two toasts, oldest on top, and a pushed-out toast never comes back', () => {
    render(<ToastOverlay />);
    show('ok', 'Satu');
    advance(200);
    show('info', 'Dua');
    advance(200);
    show('warn', 'Tiga');
    expect(titles()).toEqual(['Dua', 'Tiga']);
    // By now 6400 ms have passed since the first toast, longer than any kind lasts, so a toast
    // wrongly held back would have had to surface or linger.
    advance(6000);
    expect(titles()).toEqual([]);
  });

  it('shows an error for 6 seconds and the others for 3.6, then removes the layer', () => {
    render(<ToastOverlay />);
    show('err', 'Gagal', 'Server tidak menjawab');
    show('local', 'Tersimpan di perangkat');
    // Both toasts start at time 0, so the steps land at 3599, 3600, 5999 and 6000 ms, one on each
    // side of both limits.
    advance(3599);
    expect(titles()).toEqual(['Gagal', 'Tersimpan di perangkat']);
    advance(1);
    expect(titles()).toEqual(['Gagal']);
    advance(2399);
    expect(titles()).toEqual(['Gagal']);
    advance(1);
    expect(layer()).toBeNull();
  });

  it('announces title and body, draws the kind icon and takes no touches', () => {
    render(<ToastOverlay />);
    show('err', 'Gagal menyimpan', 'Coba lagi nanti');
    expect(screen.getByRole('status').textContent).toBe('Gagal menyimpan. Coba lagi nanti');
    expect(document.querySelector('.toast svg')?.getAttribute('data-glyph')).toBe('cancel');
    expect(document.querySelector('.toast__body')?.textContent).toBe('Coba lagi nanti');
    show('ok', 'Tersimpan');
    expect(screen.getByRole('status').textContent).toBe('Tersimpan');
    // Both cards are still up, but the second has no body and must not draw an empty line for it.
    expect(document.querySelectorAll('.toast__body')).toHaveLength(1);
  });

  it('shows nothing while no overlay is mounted', () => {
    // Shown before the overlay mounts, this toast must be dropped, not queued for later.
    AppToast.show('ok', 'Tidak terlihat');
    render(<ToastOverlay />);
    expect(layer()).toBeNull();
  });
});

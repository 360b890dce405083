/*
 * Pins down how the filter decides by code and elapsed time, on a faked clock so the 2-second
 * limit can be tested to the millisecond. Each test builds its own filter, because a filter
 * remembers the last code it let through and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraDuplicateFilter } from './camera-duplicate-filter';

beforeEach(() => {
  // The filter reads Date.now() by default, which the fake timers replace, so advancing them moves
  // its clock without real waiting.
  vi.useFakeTimers({ now: new Date('2025-03-05T07:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

const seen = (rawValue: string) => [{ rawValue }];

describe('CameraDuplicateFilter', () => {
  it('lets the same code through once in 2 seconds and again from 2 seconds on', () => {
    const filter = new CameraDuplicateFilter();
    expect(filter.accept(seen('AST:300001234'))).toBe('AST:300001234');
    // The last millisecond inside the window; one more makes 2000, which is no longer below the
    // limit.
    vi.advanceTimersByTime(1999);
    expect(filter.accept(seen('AST:300001234'))).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(filter.accept(seen('AST:300001234'))).toBe('AST:300001234');
  });

  it('counts the 2 seconds from the last delivery, not from the last sighting', () => {
    const filter = new CameraDuplicateFilter();
    filter.accept(seen('AST:300001234'));
    // This sighting is held back and must not restart the window: the next comes 500 ms after it
    // but 2000 ms after the delivery, and passes.
    vi.advanceTimersByTime(1500);
    filter.accept(seen('AST:300001234'));
    vi.advanceTimersByTime(500);
    expect(filter.accept(seen('AST:300001234'))).toBe('AST:300001234');
  });

  it('passes a different code at once, and the first one again after it', () => {
    const filter = new CameraDuplicateFilter();
    filter.accept(seen('AST:300001234'));
    expect(filter.accept(seen('LOC:TRW-01'))).toBe('LOC:TRW-01');
    // Only one code is remembered, so the location label replaced the asset label, which passes
    // again with no time gone by.
    expect(filter.accept(seen('AST:300001234'))).toBe('AST:300001234');
  });

  it('takes the first barcode with a text and ignores detections without one', () => {
    const filter = new CameraDuplicateFilter();
    expect(filter.accept([])).toBeUndefined();
    // An empty text and a missing one are treated alike.
    expect(filter.accept([{ rawValue: '' }, {}])).toBeUndefined();
    expect(filter.accept([{ rawValue: '' }, { rawValue: '300001234' }, { rawValue: 'x' }])).toBe(
      '300001234',
    );
  });
});

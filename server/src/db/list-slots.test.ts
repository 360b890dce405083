/*
 * Pins `listSlots` with pairs of count and result: for 129 the power is 128, the step 32, and five
 * steps give 160.
 */
import { describe, expect, it } from 'vitest';
import { listSlots } from './list-slots';

describe('the places a statement gives a list', () => {
  it('rounds a count up to a quarter of its power of two', () => {
    const cases: [number, number][] = [
      [1, 1],
      [4, 4],
      [7, 7],
      [9, 10],
      [17, 20],
      [129, 160],
      [170, 192],
      [200, 224],
      [256, 256],
    ];
    expect(cases.map(([count]) => [count, listSlots(count)])).toEqual(cases);
  });
});

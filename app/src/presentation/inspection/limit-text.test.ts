/*
 * Checks how the limits of a number item are written: as a range, with one side open, or as the
 * unit alone.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistItem } from '../../data/models/checklist-item';
import { limitText } from './limit-text';

describe('limitText', () => {
  it.each([
    [2, 6, 'bar', '2–6 bar'],
    [0.2, 0.5, 'bar', '0,2–0,5 bar'],
    [undefined, 80, undefined, '≤ 80'],
    [1.5, undefined, 'mm/s', '≥ 1,5 mm/s'],
    [undefined, undefined, 'bar', 'bar'],
    [undefined, undefined, undefined, ''],
  ])('writes limits %s–%s with unit %s as %j', (min, max, unit, text) => {
    // An `undefined` limit stands for one the checklist does not set.
    const item = ChecklistItem.fromMap({ type: 'number', min_value: min, max_value: max, unit });
    expect(limitText(item)).toBe(text);
  });
});

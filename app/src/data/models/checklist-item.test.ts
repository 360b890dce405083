/*
 * Checks the arithmetic of plus and minus on number items, then how an item is read from a server
 * object. The stepping cases build their items through fromMap as well, so they also depend on the
 * limits being parsed.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistItem } from './checklist-item';

/**
 * A limit left out reaches fromMap as undefined, which leaves that side of the item unlimited.
 */
const numberItem = (min?: number, max?: number) =>
  ChecklistItem.fromMap({
    id: 1,
    label: 'Tekanan',
    type: 'number',
    min_value: min,
    max_value: max,
  });

describe('ChecklistItem number stepping', () => {
  // With limits 0.2 and 0.3 the middle 0.25 is half a step of 0.5, rounds up to 0.5 and is cut
  // back to 0.3. Only this first value is held within the limits: the next press gives 0.8 or
  // -0.2.
  it.each([
    // min, max, first press, plus after it, minus after it
    [10, 20, '15', '16', '14'],
    [0, 5, '2.5', '3', '2'],
    [undefined, 100, '80', '81', '79'],
    [3, undefined, '3', '3.5', '2.5'],
    [undefined, undefined, '0', '1', '-1'],
    [-5, -2, '-3.5', '-3', '-4'],
    [0.2, 0.5, '0.5', '1', '0'],
    [0, 0.5, '0.5', '1', '0'],
    [0.2, 0.3, '0.3', '0.8', '-0.2'],
  ])(
    'with limits %s–%s starts at %s inside its limits, then steps to %s and %s',
    (min, max, first, up, down) => {
      const item = numberItem(min, max);
      // Without an answer the direction does not matter: plus and minus both put in the start
      // value.
      expect(item.stepped(undefined, 1)).toBe(first);
      expect(item.stepped(undefined, -1)).toBe(first);
      expect(item.isOutOfLimits(first)).toBe(false);
      expect(item.stepped(first, 1)).toBe(up);
      expect(item.stepped(first, -1)).toBe(down);
    },
  );

  // The result keeps the larger number of decimals of answer and step, so 4.25 plus 0.5 stays
  // 4.75. A comma is read as a decimal sign but written back as a point, and "abc" counts as no
  // answer, giving the middle of 0 and 5.
  it.each([
    ['4.25', 1, '4.75'],
    ['4,25', -1, '3.75'],
    ['0.1', 1, '0.6'],
    ['1.15', 1, '1.65'],
    ['abc', 1, '2.5'],
  ])('steps the answer %j by %d to the shortest decimal %j', (answer, delta, next) => {
    expect(numberItem(0, 5).stepped(answer, delta)).toBe(next);
  });
});

describe('ChecklistItem from the server', () => {
  it('reads the type from an object or a text and defaults what is missing', () => {
    const boxed = ChecklistItem.fromMap({ id: '7', type: { value: 'ok_nok', label: 'OK/NOK' } });
    expect(boxed).toMatchObject({ id: 7, type: 'ok_nok', label: '', required: false });
    expect(ChecklistItem.fromMap({}).type).toBe('text');
    expect(ChecklistItem.fromMap({ min_value: '0.2', max_value: 'x', required: 1 })).toMatchObject({
      minValue: 0.2,
      maxValue: undefined,
      required: true,
    });
  });
});

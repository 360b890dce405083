/*
 * Table-driven checks that typed text becomes a number or is refused, and that a number is written
 * back as its shortest text without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, readDecimal } from './decimal-text';

describe('readDecimal', () => {
  it.each([
    ['4.5', 4.5],
    ['4,5', 4.5],
    [' 12 ', 12],
    ['-3,25', -3.25],
    ['0.2', 0.2],
    ['.5', 0.5],
    ['7.', 7],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each(['', '1.234,5', '1,2,3', '1e1', 'NaN', 'Infinity', '0x10', '+', '-', '.', '4 5', '--1'])(
    'refuses %j',
    (text) => {
      expect(readDecimal(text)).toBeUndefined();
    },
  );
});

describe('decimalText', () => {
  it.each([
    [4.25 + 0.5, 2, '4.75'],
    [12, 0, '12'],
    [12.0, 1, '12'],
    [0.1 + 0.2, 1, '0.3'],
    [-0.5, 1, '-0.5'],
    [-0.00001, 1, '0'],
    [0.0000005, 7, '0.0000005'],
  ])('writes %d with %d places as %j', (value, places, text) => {
    // The text is compared exactly: 0.1 + 0.2 at one place must lose its binary tail, and -0.00001
    // must lose its sign once it rounds to zero.
    expect(decimalText(value, places)).toBe(text);
  });
});

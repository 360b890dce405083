/*
 * Pins the Indonesian number formats with tables of inputs and exact texts, chosen around the
 * values where the output changes shape.
 */
import { describe, expect, it } from 'vitest';
import { approxSize, decimalId, thousands } from './numbers';

describe('number formats', () => {
  it.each([
    [undefined, '—'],
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [-12345, '-12.345'],
  ])('groups %s as %s', (value, expected) => {
    expect(thousands(value)).toBe(expected);
  });

  // Sizes round up, so 1025 bytes shows as 2 KB; 1,048,575 is one byte below the MB limit and
  // shows as 1024 KB.
  it.each([
    [0, '± 0 KB'],
    [1, '± 1 KB'],
    [1024, '± 1 KB'],
    [1025, '± 2 KB'],
    [1_048_575, '± 1024 KB'],
    [1_048_576, '± 1 MB'],
    [1_048_577, '± 2 MB'],
    [5 * 1_048_576, '± 5 MB'],
  ])('sizes %s bytes as %s', (bytes, expected) => {
    expect(approxSize(bytes)).toBe(expected);
  });

  it.each([
    [3.0, '3'],
    [-3, '-3'],
    [12.5, '12,5'],
    [0.25, '0,25'],
    [-0.5, '-0,5'],
    [0.1 + 0.2, '0,30000000000000004'],
  ])('writes %s as %s', (value, expected) => {
    expect(decimalId(value)).toBe(expected);
  });
});

/*
 * Checks that each numbered print quantity becomes 3 and other text stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { zplWithCopies } from './zpl-with-copies';

describe('zplWithCopies', () => {
  it.each([
    [
      'the quantity, keeping the rest of the command',
      '^XA^FDA^FS^PQ1,0,1,Y^XZ',
      '^XA^FDA^FS^PQ3,0,1,Y^XZ',
    ],
    ['every label of the text', '^XA^PQ1^XZ\n^XA^PQ12^XZ', '^XA^PQ3^XZ\n^XA^PQ3^XZ'],
    ['nothing without a quantity command', '^XA^FD^PQ text^FS^XZ', '^XA^FD^PQ text^FS^XZ'],
  ])('sets %s', (_case, zpl, expected) => {
    // In the last case no digit follows ^PQ, so nothing matches.
    expect(zplWithCopies(zpl, 3)).toBe(expected);
  });
});

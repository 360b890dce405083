/*
 * Checks that the reader's result does not depend on how the stream is cut.
 */
import { describe, expect, it } from 'vitest';
import { ZplReader } from './zpl-reader';

describe('ZplReader', () => {
  // Covers text outside commands, which is dropped, a "~HS" inside a label, which stays part of
  // it, lower-case commands, and a label still open at the end.
  const stream = 'noise~HS^XA^FD~HS inside^FS^xz ^xa^FDB^FS^XZ~hs^XA^FDopen';
  const commands = [
    { type: 'status' },
    { type: 'label', zpl: '^XA^FD~HS inside^FS^xz' },
    { type: 'label', zpl: '^xa^FDB^FS^XZ' },
    { type: 'status' },
  ];

  it('finds the same commands whether the stream comes whole or one character at a time', () => {
    const whole = new ZplReader();
    expect(whole.push(stream)).toEqual(commands);
    expect(whole.inLabel).toBe(true);

    const bytewise = new ZplReader();
    expect(Array.from(stream, (char) => char).flatMap((char) => bytewise.push(char))).toEqual(
      commands,
    );
    expect(bytewise.inLabel).toBe(true);
    // The open label's text, gathered over many pushes, comes out whole.
    expect(bytewise.push('^FS^XZ')).toEqual([{ type: 'label', zpl: '^XA^FDopen^FS^XZ' }]);
  });
});

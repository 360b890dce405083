/*
 * Checks that deflated pieces read back alone and inside a gzip member, and which Accept-Encoding
 * headers take gzip. Since gunzip rejects a wrong CRC or length, the gzip round trips cover the
 * trailer too.
 */
import { gunzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './accept-encoding';
import { deflatedPiece, gzipOf, wholeStream } from './deflate-pieces';

describe('deflated pieces', () => {
  // The dash, ü and ’ take more bytes than characters, so a trailer length counted in characters
  // would fail.
  const middle = `[${Array.from({ length: 300 }, (_, index) => `{"n":${String(index)},"s":"Pompa – ü’s"}`).join(',')}]`;

  it('read back whole on their own, and inside a gzip member between texts', () => {
    const piece = deflatedPiece(middle);
    expect(inflateRawSync(wholeStream(piece)).toString('utf8')).toBe(middle);
    const pieces = ['{"data":{"results":', piece, ',"opname":{"id":1}}', '', '}'];
    expect(gunzipSync(gzipOf(pieces)).toString('utf8')).toBe(
      `{"data":{"results":${middle},"opname":{"id":1}}}`,
    );
    // Neighbouring pieces have no text between them to deflate; "a" and "b" are joined into one.
    expect(gunzipSync(gzipOf([piece, piece, 'a', 'b', piece])).toString('utf8')).toBe(
      `${middle}${middle}ab${middle}`,
    );
    expect(gunzipSync(gzipOf([])).toString('utf8')).toBe('');
  });
});

describe('an Accept-Encoding that takes gzip', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
    ['br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (header, takes) => {
    // An explicit gzip;q=0 outweighs the * beside it.
    expect(acceptsGzip(header)).toBe(takes);
  });
});

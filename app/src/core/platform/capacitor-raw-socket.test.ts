/*
 * Tests the socket adapter against a fake plugin that works from a list of answers. Bytes must
 * cross the plugin boundary as Base64 text in both directions, and a failure while connecting,
 * reading or decoding must reach the caller as a `SocketError` with a readable message. The fake
 * records what was written and takes one listed answer for each read.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../utils/base64';
import { CapacitorRawSocket } from './capacitor-raw-socket';
import type { RawSocketPlugin } from './korvela-plugins';
import { SocketError } from './raw-socket';

/** The plugin with one connection whose answers the test lists, rejecting the way the bridge does. */
function plugin(
  reads: (string | null)[],
  refuse?: string,
): RawSocketPlugin & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    connect: () =>
      refuse === undefined
        ? Promise.resolve({ id: 'c1' })
        : Promise.reject(Object.assign(new Error(refuse), { code: 'REFUSED' })),
    write: ({ data }) => {
      written.push(data);
      return Promise.resolve();
    },
    // A listed null is passed on as the end of the stream, while a list that has run out rejects
    // like a broken connection. `shift` gives undefined only in the second case, which keeps the
    // two apart.
    read: () => {
      const next = reads.shift();
      return next === undefined
        ? Promise.reject(
            Object.assign(new Error('Koneksi ke printer terputus saat membaca.'), {
              code: 'BROKEN',
            }),
          )
        : Promise.resolve({ data: next });
    },
    // Closing always fails here, so the first test also shows that the adapter's `close` resolves
    // even then.
    close: () => Promise.reject(new Error('gone')),
  };
}

describe('CapacitorRawSocket', () => {
  it('carries bytes both ways as Base64 and ends at the end of the stream', async () => {
    const native = plugin([encodeBase64(new Uint8Array([2, 65, 3])), null]);
    const connection = await new CapacitorRawSocket(native).connect('10.0.0.5', 9100, 3000);

    await connection.write(new TextEncoder().encode('~HS'));

    expect(native.written).toEqual([encodeBase64(new TextEncoder().encode('~HS'))]);
    expect(await connection.read()).toEqual(new Uint8Array([2, 65, 3]));
    // The null answer ends the stream: the caller gets undefined, not an error and not an empty
    // array.
    expect(await connection.read()).toBeUndefined();
    await expect(connection.close()).resolves.toBeUndefined();
  });

  it.each([
    [
      'a refused connection',
      plugin([], 'Printer 10.0.0.5:9100 menolak sambungan.'),
      'Printer 10.0.0.5:9100 menolak sambungan.',
    ],
    ['a broken read', plugin([]), 'Koneksi ke printer terputus saat membaca.'],
    ['an answer that is no Base64', plugin(['%%%']), 'Jawaban printer tidak dapat dibaca.'],
  ])('reports %s as a socket error with its message', async (_case, native, message) => {
    // Connecting and reading are chained so that one promise carries the failure of either step:
    // the refused row rejects in `connect`, the other two in `read`.
    const failure = new CapacitorRawSocket(native)
      .connect('10.0.0.5', 9100, 3000)
      .then((connection) => connection.read());

    await expect(failure).rejects.toEqual(new SocketError(message));
    // Checks the class as well as the message, since callers can tell socket failures apart by it.
    await expect(failure).rejects.toBeInstanceOf(SocketError);
  });
});

/*
 * Checks the sign-out text for the four combinations of zero and non-zero counts, so both the
 * user's own sentence and the added one about others are seen present and absent.
 */
import { describe, expect, it } from 'vitest';
import { signOutMessage } from './sign-out-message';

describe('signOutMessage', () => {
  it.each([
    [0, 0, 'Token perangkat dicabut. Masuk lagi butuh jaringan.'],
    [
      2,
      0,
      '2 transaksi belum tersinkron tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.',
    ],
    [
      0,
      3,
      'Token perangkat dicabut. Masuk lagi butuh jaringan. ' +
        '3 transaksi menunggu pengguna lain atau plant lain di perangkat ini.',
    ],
    [
      1,
      4,
      '1 transaksi belum tersinkron tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi. ' +
        '4 transaksi menunggu pengguna lain atau plant lain di perangkat ini.',
    ],
  ])('with %i of the user waiting and %i of others', (local, others, message) => {
    // The function asks for just these two counts, so a plain object is enough and no full
    // snapshot has to be built.
    expect(signOutMessage({ local, others })).toBe(message);
  });
});

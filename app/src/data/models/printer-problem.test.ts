/*
 * Checks the two ways a print problem gets its kind, from a bare text or from the outcome of a
 * device send, and the advice built from that kind.
 */
import { describe, expect, it } from 'vitest';
import { PrintOutcome } from '../../core/services/print-outcome';
import { PrinterProblem } from './printer-problem';

describe('PrinterProblem', () => {
  // Only a text that is, as a whole, one of the two status messages gets its own kind. "Ribbon
  // habis" is a printer condition too, yet it stays "other" and is shown as it came.
  it.each([
    ['Kertas habis', 'paper'],
    ['Head terbuka', 'head'],
    ['Printer sedang dijeda. Tekan tombol PAUSE pada printer, lalu coba lagi.', 'other'],
    ['Ribbon habis. Pasang ribbon baru, lalu coba lagi.', 'other'],
    ['Alamat IP printer kosong.', 'other'],
    ['Gagal mengirim ke printer 10.20.1.5:9100.', 'other'],
    // Words inside a message never decide: a host name, a network time-out, a server's text.
    ['Printer printhead-gudang.local:9100 tidak merespons (connect ECONNREFUSED).', 'other'],
    ['Printer 10.20.1.5:9100 tidak merespons (tidak ada jawaban dalam 20 detik).', 'other'],
    ['Printer P-KERTAS-01 gagal: bluetooth izin', 'other'],
    ['', 'other'],
  ])('fromError(%j) is "%s", keeping the text', (text, kind) => {
    expect(PrinterProblem.fromError(text)).toEqual({ kind, message: text });
  });

  it('takes the kind of a device send from its transport, and has none for a printed label', () => {
    expect(
      PrinterProblem.fromOutcome(PrintOutcome.failed('Bluetooth tidak tersambung.', 'bt')),
    ).toEqual({
      kind: 'bt',
      message: 'Bluetooth tidak tersambung.',
    });
    // A printed label has no problem, so callers must expect undefined here.
    expect(PrinterProblem.fromOutcome(PrintOutcome.printed())).toBeUndefined();
  });

  // Without a label size the sentence keeps an empty gap before the comma. For "other" the advice
  // is the message itself, which is why that row expects "Pita macet".
  it.each([
    [
      'bt',
      '50x30 mm',
      'Nyalakan ZB-01 dan dekatkan ke perangkat (maks. 10 m). Pastikan Bluetooth perangkat aktif.',
    ],
    ['paper', '50x30 mm', 'Ganti roll label 50x30 mm, tutup penutup, lalu coba lagi.'],
    ['paper', undefined, 'Ganti roll label , tutup penutup, lalu coba lagi.'],
    ['head', '50x30 mm', 'Tutup penutup head ZB-01 sampai terkunci, lalu coba lagi.'],
    ['other', '50x30 mm', 'Pita macet'],
  ] as const)('advises on "%s" with size %j', (kind, size, advice) => {
    expect(new PrinterProblem(kind, 'Pita macet').body('ZB-01', size)).toBe(advice);
  });
});

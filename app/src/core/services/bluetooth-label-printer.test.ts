/*
 * Drives `BluetoothLabelPrinter` through a fake channel whose permission and send answers are set
 * for each case, and which records the calls made. The cases follow a send from address to
 * permission, transmission and status, checking that each failure gives its own message and kind
 * and that nothing is sent after an early refusal. The last case uses the real web channel
 * instead.
 */
import { hostStatusAnswer } from '@korvela/printer';
import { describe, expect, it } from 'vitest';
import { FakePrinterChannel } from '../../testing/fake-printer-channel';
import { PlatformError } from '../platform/platform-error';
import { webPrinterChannel } from '../platform/printer-channel';
import { BluetoothLabelPrinter } from './bluetooth-label-printer';

/**
 * The № sign lies outside ASCII and takes three bytes in UTF-8, so a wrong encoding would show in
 * the bytes compared below.
 */
const zpl = '^XA^CI28^FDPompa Intake №2^FS^PQ1^XZ';
const target = { mac: 'AC:3F:A4:12:9B:01' };

describe('BluetoothLabelPrinter', () => {
  it('hands the label to the channel as UTF-8 and counts a clean status as printed', async () => {
    const channel = new FakePrinterChannel({
      send: () => Promise.resolve({ status: hostStatusAnswer() }),
    });
    const outcome = await new BluetoothLabelPrinter(channel).send(target, zpl);
    expect(outcome).toMatchObject({ sent: true, error: undefined, kind: undefined });
    expect(channel.calls[0]).toBe('requestPermission');
    expect(channel.sends).toEqual([
      { mac: target.mac, data: new TextEncoder().encode(zpl), queryStatus: true },
    ]);
  });

  // Each of these answers leaves the printer with an empty status text, in which no problem is
  // found.
  it.each([
    ['no status entry', { other: 1 }],
    ['no answer', undefined],
    ['a list instead of a map', ['status']],
  ])('counts %s as an empty status: printed', async (_case, answer) => {
    const channel = new FakePrinterChannel({ send: () => Promise.resolve(answer) });
    expect((await new BluetoothLabelPrinter(channel).send(target, zpl)).sent).toBe(true);
  });

  // The first case sets two flags at once: paper out is reported ahead of the open head.
  it.each([
    [{ paperOut: true, headOpen: true }, 'Kertas habis', 'paper'],
    [{ headOpen: true }, 'Head terbuka', 'head'],
    [
      { paused: true },
      'Printer sedang dijeda. Tekan tombol PAUSE pada printer, lalu coba lagi.',
      'other',
    ],
  ])('reports the problem in the status %j', async (flags, error, kind) => {
    const channel = new FakePrinterChannel({
      send: () => Promise.resolve({ status: hostStatusAnswer(flags) }),
    });
    expect(await new BluetoothLabelPrinter(channel).send(target, zpl)).toMatchObject({
      sent: false,
      error,
      kind,
    });
  });

  // The blank address is trimmed to an empty string and then treated like a missing one.
  it.each([undefined, '', '   '])(
    'fails on the address %j before asking for permission, as a setting to mend, not a connection',
    async (mac) => {
      const channel = new FakePrinterChannel();
      expect(await new BluetoothLabelPrinter(channel).send({ mac }, zpl)).toMatchObject({
        sent: false,
        error: 'Alamat Bluetooth printer kosong.',
        kind: 'other',
      });
      // An empty call list proves that the user was not even asked for permission.
      expect(channel.calls).toEqual([]);
    },
  );

  // Only the boolean `true` grants; the string 'true' would pass a mere truthiness check.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['answered with nothing', () => Promise.resolve(undefined)],
    ['answered with a truthy non-true', () => Promise.resolve('true')],
    ['failed on the platform', () => Promise.reject(new PlatformError('DENIED', 'ditolak'))],
  ])('does not send when the permission is %s', async (_case, permission) => {
    const channel = new FakePrinterChannel({ permission });
    const printer = new BluetoothLabelPrinter(channel);
    expect(await printer.ensurePermission()).toBe(false);
    // `send` asks again by itself and does not rely on the earlier `ensurePermission` call.
    expect(await printer.send(target, zpl)).toMatchObject({
      sent: false,
      error: 'Izin Bluetooth belum diberikan.',
      kind: 'bt',
    });
    expect(channel.sends).toEqual([]);
  });

  // Only a platform error's own message reaches the user; the text 'bridge gone' is replaced by
  // the general one.
  it.each([
    [
      'with the message of a platform error',
      new PlatformError('CONNECT', 'Socket ditutup printer.'),
      'Socket ditutup printer.',
    ],
    [
      'a platform error without a message',
      new PlatformError('CONNECT'),
      'Bluetooth tidak tersambung.',
    ],
    ['anything else thrown', new TypeError('bridge gone'), 'Bluetooth tidak tersambung.'],
  ])('fails %s when the send throws', async (_case, thrown, error) => {
    const channel = new FakePrinterChannel({ send: () => Promise.reject(thrown) });
    expect(await new BluetoothLabelPrinter(channel).send(target, zpl)).toMatchObject({
      sent: false,
      error,
      kind: 'bt',
    });
  });

  it('gives up on a native send that never returns', async () => {
    // This promise never settles, so only the time limit can end the send.
    const channel = new FakePrinterChannel({ send: () => new Promise(() => undefined) });
    // With 50 ms the seconds round to 0 and are raised to 1, hence "1 detik" in the message.
    const outcome = await new BluetoothLabelPrinter(channel, 50).send(target, zpl);
    expect(outcome).toMatchObject({
      sent: false,
      error: 'Printer AC:3F:A4:12:9B:01 tidak merespons (tidak ada jawaban dalam 1 detik).',
      kind: 'bt',
    });
  });

  it('says in a browser that Bluetooth printing needs the Android app, not a permission', async () => {
    const printer = new BluetoothLabelPrinter(webPrinterChannel);
    expect(await printer.ensurePermission()).toBe(false);
    // The channel's own message comes through with kind 'other', where an ordinary refusal would
    // give the permission text and 'bt'.
    expect(await printer.send(target, zpl)).toMatchObject({
      sent: false,
      error: 'Printer Bluetooth hanya bisa dipakai dari aplikasi Korvela di Android.',
      kind: 'other',
    });
  });
});

/*
 * Checks how one send to a network printer ends, judged by the outcome it returns and by what
 * reached the other side. The first group talks over real TCP to a simulator whose mode decides
 * how the printer behaves; switching it to ready afterwards shows whether anything was left
 * behind. The second group swaps in other sockets, for cases such as a connection that opens too
 * late.
 */
import net from 'node:net';
import { startPrinterSimulator, type PrinterMode, type PrinterSimulator } from '@korvela/printer';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeRawSocket } from '@korvela/server/services/node-raw-socket';
import {
  SocketError,
  webRawSocket,
  type RawConnection,
  type RawSocket,
} from '../platform/raw-socket';
import { NetworkLabelPrinter } from './network-label-printer';

/**
 * ^PQ2 asks for two copies, which is why one send of this label is expected to come out as copy 1
 * and copy 2.
 */
const label = (name: string) => `^XA^CI28^FO20,20^FD${name}^FS^PQ2^XZ`;
/**
 * The send limit is shorter than the connect limit, so a printer that goes silent is given up on
 * by the send limit, and soon. In the message 400 ms rounds to 0 seconds and is raised to 1, hence
 * the "1 detik" expected below.
 */
const limits = { connectMs: 2_000, sendMs: 400 };

let simulators: PrinterSimulator[] = [];
afterEach(async () => {
  await Promise.all(simulators.map((simulator) => simulator.close()));
  simulators = [];
});

async function simulator(mode: PrinterMode) {
  const started = await startPrinterSimulator({ mode });
  simulators.push(started);
  return started;
}

const printer = new NetworkLabelPrinter(nodeRawSocket, limits);

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port. The address has to be read before the server closes,
  // because a closed server no longer has one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('NetworkLabelPrinter against the printer simulator', () => {
  it('prints a label whole, every copy it asks for, and closes the connection', async () => {
    const ready = await simulator('ready');
    const zpl = label('Pompa Intake №2 & "Filter"');
    const outcome = await printer.send({ ip: ready.host, port: ready.port }, zpl);
    expect(outcome).toMatchObject({ sent: true, error: undefined });
    expect(ready.labels.map((printed) => [printed.zpl, printed.copy])).toEqual([
      [zpl, 1],
      [zpl, 2],
    ]);
  });

  it.each([
    ['paper-out', 'Kertas habis', 'paper'],
    ['head-open', 'Head terbuka', 'head'],
    ['paused', 'Printer sedang dijeda. Tekan tombol PAUSE pada printer, lalu coba lagi.', 'other'],
    ['ribbon-out', 'Ribbon habis. Pasang ribbon baru, lalu coba lagi.', 'other'],
  ] as const)(
    'reports %s and leaves nothing queued that would print once it is fixed',
    async (mode, error, kind) => {
      const faulty = await simulator(mode);
      const outcome = await printer.send({ ip: faulty.host, port: faulty.port }, label('A'));
      expect(outcome).toMatchObject({ sent: false, error, kind });
      // A printer that had taken the label would print it at this point. Nothing comes out,
      // because the status asked for before the label already names the problem and the send stops
      // there.
      faulty.setMode('ready');
      expect(faulty.held).toBe(0);
      expect(faulty.labels).toEqual([]);
    },
  );

  it.each([
    ['refusing', /^Printer 127\.0\.0\.1:\d+ tidak merespons \(.+\)\.$/],
    ['reset-mid-label', /^Printer 127\.0\.0\.1:\d+ tidak merespons \(.*ECONNRESET.*\)\.$/],
    [
      'not-reading',
      /^Printer 127\.0\.0\.1:\d+ tidak merespons \(tidak ada jawaban dalam 1 detik\)\.$/,
    ],
    [
      'stall-mid-label',
      /^Printer 127\.0\.0\.1:\d+ tidak merespons \(tidak ada jawaban dalam 1 detik\)\.$/,
    ],
  ] as const)('fails, within its time limit, on a printer that is %s', async (mode, error) => {
    const broken = await simulator(mode);
    const started = Date.now();
    const outcome = await printer.send({ ip: broken.host, port: broken.port }, label('B'));
    expect(Date.now() - started).toBeLessThan(limits.sendMs + 1_000);
    expect(outcome.sent).toBe(false);
    expect(outcome.error).toMatch(error);
    // Out of reach is not a Bluetooth matter: the advice for Bluetooth would mislead.
    expect(outcome.kind).toBe('other');
    broken.setMode('ready');
    expect(broken.labels).toEqual([]);
  });

  it('gives up on a printer that stops reading a label too large to be taken off its hands', async () => {
    const stalling = await simulator('stall-mid-label');
    // 32 MiB is far more than socket buffers normally hold, so the label cannot simply vanish into
    // them while the printer has stopped reading.
    const huge = `^XA^FD${'X'.repeat(32 * 1024 * 1024)}^FS^XZ`;
    const outcome = await printer.send({ ip: stalling.host, port: stalling.port }, huge);
    expect(outcome.error).toMatch(/tidak merespons \(tidak ada jawaban dalam 1 detik\)/);
    expect(stalling.connections).toBe(1);
  });

  it('tells a refused connection with the host, the port and the system message', async () => {
    const port = await closedPort();
    expect(await printer.send({ ip: '127.0.0.1', port }, label('C'))).toMatchObject({
      sent: false,
      error: `Printer 127.0.0.1:${port} tidak merespons (connect ECONNREFUSED 127.0.0.1:${port}).`,
      kind: 'other',
    });
  });

  it.each([undefined, '', '  '])('fails on the IP %j without any connection', async (ip) => {
    // The simulator listens so that a connection attempt would be counted; a blank address is
    // turned down before the socket is used.
    const listening = await simulator('ready');
    expect(await printer.send({ ip, port: listening.port }, label('D'))).toMatchObject({
      sent: false,
      error: 'Alamat IP printer kosong.',
      kind: 'other',
    });
    expect(listening.connections).toBe(0);
  });
});

describe('NetworkLabelPrinter on other sockets', () => {
  /** A socket that writes down where it was asked to connect and then behaves as told. */
  function socketThat(connect: () => Promise<RawConnection>) {
    const asked: [string, number, number][] = [];
    const socket: RawSocket = {
      available: true,
      connect: (host, port, limitMs) => {
        asked.push([host, port, limitMs]);
        return connect();
      },
    };
    return { socket, asked };
  }

  it('reaches a printer without a port on 9100, trimming the host, with the 6-second connect limit', async () => {
    const { socket, asked } = socketThat(() => Promise.reject(new SocketError('no route to host')));
    const outcome = await new NetworkLabelPrinter(socket).send({ ip: ' 10.20.1.5 ' }, label('E'));
    expect(asked).toEqual([['10.20.1.5', 9100, 6_000]]);
    expect(outcome.error).toBe('Printer 10.20.1.5:9100 tidak merespons (no route to host).');
  });

  it('keeps a host name out of the classification', async () => {
    const { socket } = socketThat(() => Promise.reject(new SocketError('getaddrinfo ENOTFOUND')));
    // The host name holds words for head, paper and Bluetooth, yet the kind stays "other" because
    // it is fixed for a socket error and not read from the text.
    const outcome = await new NetworkLabelPrinter(socket).send(
      { ip: 'printhead-kertas.bluetooth.local', port: 9100 },
      label('F'),
    );
    expect(outcome.kind).toBe('other');
  });

  it('reports an unexpected failure as a failed send', async () => {
    // A RangeError is neither of the two socket errors the printer tells apart, so the user gets
    // the general message without the system's wording.
    const { socket } = socketThat(() => Promise.reject(new RangeError('port out of range')));
    expect(
      await new NetworkLabelPrinter(socket).send({ ip: 'p1', port: 99_999 }, label('G')),
    ).toMatchObject({
      sent: false,
      error: 'Gagal mengirim ke printer p1:99999.',
      kind: 'other',
    });
  });

  it('closes a connection that opens after the time is over, unused', async () => {
    const written: Uint8Array[] = [];
    let closed = false;
    let open: (connection: RawConnection) => void = () => undefined;
    // Keeps the resolver, so the connection stays pending until the test opens it by hand.
    const { socket } = socketThat(() => new Promise((resolve) => (open = resolve)));
    // The 20 ms send limit runs out long before the 6-second connect limit, and it too is shown as
    // 1 second.
    const outcome = await new NetworkLabelPrinter(socket, { connectMs: 6_000, sendMs: 20 }).send(
      { ip: 'p2' },
      label('H'),
    );
    expect(outcome.error).toBe(
      'Printer p2:9100 tidak merespons (tidak ada jawaban dalam 1 detik).',
    );
    // The send has already returned, but its conversation still waits on connect. It resumes here,
    // finds itself abandoned, skips the status query and the label, and closes the connection.
    open({
      write: (bytes) => {
        written.push(bytes);
        return Promise.resolve();
      },
      read: () => Promise.resolve(undefined),
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    });
    // The closing happens after the send's promise has settled, so there is nothing to await and
    // the flag is polled.
    await expect.poll(() => closed).toBe(true);
    expect(written).toEqual([]);
  });

  it('says in a browser that it cannot reach the printer itself', async () => {
    expect(
      await new NetworkLabelPrinter(webRawSocket).send({ ip: '10.20.1.5', port: 9100 }, label('I')),
    ).toMatchObject({
      sent: false,
      error: 'Browser tidak dapat tersambung langsung ke printer 10.20.1.5:9100.',
      kind: 'other',
    });
  });
});

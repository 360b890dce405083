/*
 * Runs real simulators on free local ports and talks to them over TCP and, where a control port is
 * set, over HTTP. Each test gets its simulator from started, which records it so that afterEach
 * closes it even when the test fails. Most tests end what they send with "~HS": commands are
 * handled in order, so once talk has seen that answer, the labels sent before it have been printed
 * or held and can be checked without further waiting.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hostStatusAnswer,
  startPrinterSimulator,
  type PrinterSimulator,
} from './printer-simulator';

let simulators: PrinterSimulator[] = [];
afterEach(async () => {
  await Promise.all(simulators.map((simulator) => simulator.close()));
  simulators = [];
});

async function started(options: Parameters<typeof startPrinterSimulator>[0] = {}) {
  const simulator = await startPrinterSimulator(options);
  simulators.push(simulator);
  return simulator;
}

/** Sends the pieces one by one, as separate writes, and collects what comes back until closed. */
async function talk(simulator: PrinterSimulator, pieces: string[], answers = 0): Promise<string> {
  const socket = net.connect(simulator.port, simulator.host);
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (text: string) => (received += text));
  for (const piece of pieces) {
    // Waits for each write to be handed over before the next, so that the pieces are not joined in
    // the socket's own buffer.
    await new Promise((resolve) => socket.write(piece, resolve));
  }
  await expect.poll(() => received.split('\u0003').length - 1).toBe(answers * 3);
  // Ending only after the answers have come; the simulator then ends its side too, which brings
  // the "close" awaited next.
  socket.end();
  await new Promise((resolve) => socket.once('close', resolve));
  return received;
}

describe('printer simulator', () => {
  it('prints each format with its copies, also when commands are split between packets', async () => {
    const simulator = await started();
    const first = '^XA^FDPompa №1^FS^PQ3^XZ';
    const second = '^XA^FDValve^FS^XZ';
    // The cuts fall inside "~HS", "^XA" and "^XZ", so each has to be put together from two writes.
    const answer = await talk(
      simulator,
      ['~H', 'S^X', 'A^FDPompa №1^FS^PQ3^X', 'Z', second, '~HS'],
      2,
    );
    // Both answers show no formats waiting, as a ready printer prints a label as soon as it is
    // complete.
    expect(answer).toBe(hostStatusAnswer().repeat(2));
    expect(
      simulator.labels.map((label) => [label.number, label.zpl, label.copy, label.copies]),
    ).toEqual([
      [1, first, 1, 3],
      [2, first, 2, 3],
      [3, first, 3, 3],
      [4, second, 1, 1],
    ]);
  });

  it('reports a fault in its status and prints what it held once it is ready', async () => {
    const simulator = await started({ mode: 'paper-out' });
    const answer = await talk(simulator, ['^XA^FDA^FS^XZ~HS'], 1);
    // The label comes before the question in the same write, so it is already held and counted
    // when the answer is made.
    expect(answer).toBe(hostStatusAnswer({ paperOut: true, formatsWaiting: 1 }));
    expect(simulator.labels).toEqual([]);
    // Held labels are printed within this call, so the checks below need no wait.
    simulator.setMode('ready');
    expect(simulator.held).toBe(0);
    expect(simulator.labels.map((label) => label.zpl)).toEqual(['^XA^FDA^FS^XZ']);
  });

  it('writes each label into its folder', async () => {
    const labelDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-printer-'));
    try {
      // The subfolder does not exist yet; the simulator has to create it.
      const simulator = await started({ labelDir: path.join(labelDir, 'labels') });
      await talk(simulator, ['^XA^FDA^FS^PQ2^XZ~HS'], 1);
      expect(simulator.labels.map((label) => path.basename(label.file ?? ''))).toEqual([
        'label-0001.zpl',
        'label-0002.zpl',
      ]);
      // Every copy's file has the whole format, with "^PQ2" left in.
      expect(fs.readFileSync(path.join(labelDir, 'labels', 'label-0002.zpl'), 'utf8')).toBe(
        '^XA^FDA^FS^PQ2^XZ',
      );
    } finally {
      fs.rmSync(labelDir, { recursive: true, force: true });
    }
  });

  it('is watched and switched over its control endpoint', async () => {
    // 0 asks for a free port; without controlPort there would be no endpoint and controlUrl would
    // be undefined.
    const simulator = await started({ controlPort: 0 });
    const control = simulator.controlUrl ?? '';
    expect(control).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const put = (body: string) => fetch(`${control}/mode`, { method: 'PUT', body });

    expect((await put('{"mode":"head-open"}')).status).toBe(200);
    expect(simulator.mode).toBe('head-open');
    // Valid JSON with an unknown mode, then text that is not JSON: both are refused and the mode
    // stays as it was.
    expect((await put('{"mode":"on-fire"}')).status).toBe(400);
    expect((await put('head-open')).status).toBe(400);
    expect(simulator.mode).toBe('head-open');

    simulator.setMode('ready');
    await talk(simulator, ['^XA^FDB^FS^XZ~HS'], 1);
    const status = (await (await fetch(`${control}/status`)).json()) as Record<string, unknown>;
    // toMatchObject passes over the other fields of the status, host and modes.
    expect(status).toMatchObject({ port: simulator.port, mode: 'ready', printed: 1, held: 0 });
    const labels = (await (await fetch(`${control}/labels`)).json()) as { zpl: string }[];
    expect(labels.map((label) => label.zpl)).toEqual(['^XA^FDB^FS^XZ']);
    expect((await fetch(`${control}/labels`, { method: 'DELETE' })).status).toBe(204);
    expect(simulator.labels).toEqual([]);
    expect((await fetch(`${control}/nothing`)).status).toBe(404);
  });

  it('shows each label it printed as the picture it would come out as', async () => {
    const simulator = await started({ controlPort: 0 });
    const control = simulator.controlUrl ?? '';
    // At 8 dots per millimetre, 400 × 240 dots is a label of 50 × 30 mm.
    await talk(simulator, ['^XA^PW400^LL240^FO20,20^A0N,30,30^FD300001234^FS^XZ~HS'], 1);

    const picture = await fetch(`${control}/labels/1.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await picture.arrayBuffer());
    // The first four bytes of the PNG signature.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // 400 × 240 dots: the width sits big-endian at byte 16 of the PNG header.
    expect(new DataView(png.buffer).getUint32(16)).toBe(400);
    expect((await fetch(`${control}/labels/2.png`)).status).toBe(404);
  });

  it('closes at once while refusing', async () => {
    const simulator = await started({ mode: 'refusing' });
    const socket = net.connect(simulator.port, simulator.host);
    // An "error" event without a listener would be thrown and fail the test, should the closed
    // connection show up as a reset.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('close', resolve));
    // A refused connection counts too: the counter goes up before the mode is looked at.
    expect(simulator.connections).toBe(1);
  });
});

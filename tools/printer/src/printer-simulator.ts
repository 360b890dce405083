import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startControlServer, type ControlServer } from './control-server';
import { hostStatusAnswer } from './host-status';
import { faultFlags, flagsOf, type PrinterMode } from './printer-mode';
import { ZplReader } from './zpl-reader';

export { hostStatusAnswer, type PrinterFlags } from './host-status';
export { isPrinterMode, printerModes, type PrinterMode } from './printer-mode';

/** One label that came out of the printer. A format asking for three copies gives three. */
export interface PrintedLabel {
  /** Counts every label printed since the start, from 1; a clear does not start it again. */
  readonly number: number;
  readonly zpl: string;
  readonly copy: number;
  readonly copies: number;
  readonly printedAt: string;
  /** Where it was written, when the simulator keeps its labels in a folder. */
  readonly file?: string;
}

export interface PrinterSimulatorOptions {
  /** TCP port for the label data; 0 (the default) takes a free one. */
  readonly port?: number;
  /** Port of the HTTP control endpoint; without it there is none. */
  readonly controlPort?: number;
  readonly mode?: PrinterMode;
  /** A folder to write each printed label into, as "label-0001.zpl" and so on. */
  readonly labelDir?: string;
  /** Told what happens: connections, labels, mode changes. */
  readonly log?: (line: string) => void;
}

export interface PrinterSimulator {
  readonly host: string;
  readonly port: number;
  /** The control endpoint's address, when it has one. */
  readonly controlUrl: string | undefined;
  readonly mode: PrinterMode;
  setMode(mode: PrinterMode): void;
  readonly labels: readonly PrintedLabel[];
  /** Labels received while in a fault, printed when the printer is ready again. */
  readonly held: number;
  /** Connections accepted since the start. */
  readonly connections: number;
  /** Forgets the printed labels (the folder keeps its files). */
  clear(): void;
  close(): Promise<void>;
}

const host = '127.0.0.1';

/** Copies a format asks for with "^PQ"; one when it does not say. */
function copiesOf(zpl: string): number {
  const quantity = /\^PQ(\d+)/i.exec(zpl)?.[1];
  return quantity === undefined ? 1 : Math.max(1, Number.parseInt(quantity, 10));
}

/** A label printer on 127.0.0.1 that speaks raw TCP like a Zebra printer's port 9100. */
export async function startPrinterSimulator(
  options: PrinterSimulatorOptions = {},
): Promise<PrinterSimulator> {
  const log = options.log ?? (() => undefined);
  const labelDir = options.labelDir;
  if (labelDir !== undefined) fs.mkdirSync(labelDir, { recursive: true });
  let mode: PrinterMode = options.mode ?? 'ready';
  let labels: PrintedLabel[] = [];
  let printedCount = 0;
  let connections = 0;
  const held: string[] = [];
  const sockets = new Set<net.Socket>();

  const print = (zpl: string) => {
    const copies = copiesOf(zpl);
    for (let copy = 1; copy <= copies; copy += 1) {
      printedCount += 1;
      const file =
        labelDir === undefined
          ? undefined
          : path.join(labelDir, `label-${String(printedCount).padStart(4, '0')}.zpl`);
      if (file !== undefined) fs.writeFileSync(file, zpl);
      const printedAt = new Date().toISOString();
      labels.push({ number: printedCount, zpl, copy, copies, printedAt, ...(file && { file }) });
      log(`label ${printedCount} printed (copy ${copy} of ${copies})`);
    }
  };

  const receive = (zpl: string) => {
    if (faultFlags(mode) === undefined) {
      print(zpl);
      return;
    }
    held.push(zpl);
    log(`label held while ${mode}`);
  };

  const serve = (socket: net.Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that resets is its own business; the printer carries on.
    socket.on('error', () => undefined);
    if (mode === 'refusing') {
      socket.destroy();
      return;
    }
    if (mode === 'not-reading') {
      socket.pause();
      return;
    }
    const reader = new ZplReader();
    const decoder = new TextDecoder();
    const stall = () => {
      socket.pause();
      socket.removeAllListeners('data');
    };
    socket.on('data', (chunk: Buffer) => {
      if (mode === 'not-reading') {
        stall();
        return;
      }
      for (const command of reader.push(decoder.decode(chunk, { stream: true }))) {
        if (command.type === 'status') {
          socket.write(hostStatusAnswer(flagsOf(mode, held.length)));
          continue;
        }
        if (mode === 'reset-mid-label') {
          socket.resetAndDestroy();
          return;
        }
        if (mode === 'stall-mid-label') {
          stall();
          return;
        }
        receive(command.zpl);
      }
      if (!reader.inLabel) return;
      if (mode === 'reset-mid-label') socket.resetAndDestroy();
      if (mode === 'stall-mid-label') stall();
    });
    socket.on('end', () => socket.end());
  };

  const server = net.createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  let control: ControlServer | undefined;
  const simulator: PrinterSimulator = {
    host,
    port,
    get controlUrl() {
      return control?.url;
    },
    get mode() {
      return mode;
    },
    setMode(next) {
      mode = next;
      log(`mode ${next}`);
      if (faultFlags(next) === undefined) held.splice(0).forEach(print);
    },
    get labels() {
      return [...labels];
    },
    get held() {
      return held.length;
    },
    get connections() {
      return connections;
    },
    clear() {
      labels = [];
    },
    async close() {
      await control?.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    },
  };
  if (options.controlPort !== undefined) {
    try {
      control = await startControlServer(simulator, options.controlPort);
    } catch (error) {
      await simulator.close();
      throw error;
    }
  }
  return simulator;
}

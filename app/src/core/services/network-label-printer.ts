import {
  SocketError,
  SocketUnavailable,
  type RawConnection,
  type RawSocket,
} from '../platform/raw-socket';
import { withinTime } from '../utils/within-time';
import type { LabelPrinter, PrintTarget } from './label-printer';
import { PrintOutcome } from './print-outcome';
import { zebraStatusProblem } from './zebra-status-problem';

/** The time limits of one send: reaching the printer, and the whole conversation with it. */
export interface NetworkLimits {
  readonly connectMs: number;
  readonly sendMs: number;
}

const statusQuery = new TextEncoder().encode('~HS');
const etx = 0x03;
const statusLineCount = 3;

/**
 * Sends labels to a printer's raw TCP port. The printer is asked for its host status before the
 * label, so nothing is queued on a printer that cannot print it (it would come out unasked once
 * the problem is dealt with, beside the label printed again), and once more after it: the
 * printer answers only after it has read everything before the question, so the answer proves
 * the label arrived whole.
 */
export class NetworkLabelPrinter implements LabelPrinter {
  static readonly defaultPort = 9100;
  static readonly limits: NetworkLimits = { connectMs: 6_000, sendMs: 20_000 };

  constructor(
    private readonly socket: RawSocket,
    private readonly limits = NetworkLabelPrinter.limits,
  ) {}

  async send(target: PrintTarget, zpl: string): Promise<PrintOutcome> {
    const host = target.ip?.trim();
    if (!host) return PrintOutcome.failed('Alamat IP printer kosong.', 'other');
    const port = target.port ?? NetworkLabelPrinter.defaultPort;
    const printer = `${host}:${port}`;
    // Given up on once the time is over: a connection that opens after that is closed unused.
    const send: { connection?: RawConnection; abandoned: boolean } = { abandoned: false };
    const conversation = async () => {
      const connection = await this.socket.connect(host, port, this.limits.connectMs);
      send.connection = connection;
      try {
        if (send.abandoned)
          return PrintOutcome.failed(`Gagal mengirim ke printer ${printer}.`, 'other');
        return await talk(connection, zpl);
      } finally {
        await connection.close();
      }
    };
    try {
      const ended = await withinTime(conversation(), this.limits.sendMs);
      if (ended.finished) return ended.value;
      send.abandoned = true;
      await send.connection?.close();
      const seconds = Math.max(1, Math.round(this.limits.sendMs / 1000));
      return unanswered(printer, `tidak ada jawaban dalam ${seconds} detik`);
    } catch (error) {
      if (error instanceof SocketError) return unanswered(printer, error.message);
      if (error instanceof SocketUnavailable) return PrintOutcome.failed(error.message, 'other');
      return PrintOutcome.failed(`Gagal mengirim ke printer ${printer}.`, 'other');
    }
  }
}

function unanswered(printer: string, reason: string): PrintOutcome {
  return PrintOutcome.failed(`Printer ${printer} tidak merespons (${reason}).`, 'other');
}

async function talk(connection: RawConnection, zpl: string): Promise<PrintOutcome> {
  await connection.write(statusQuery);
  const before = zebraStatusProblem(await readStatus(connection));
  if (before) return PrintOutcome.failed(before.text, before.kind);
  const label = new TextEncoder().encode(zpl);
  const data = new Uint8Array(label.length + statusQuery.length);
  data.set(label);
  data.set(statusQuery, label.length);
  await connection.write(data);
  const after = zebraStatusProblem(await readStatus(connection));
  return after ? PrintOutcome.failed(after.text, after.kind) : PrintOutcome.printed();
}

/** Reads one host status answer: three lines, each ended by ETX. */
async function readStatus(connection: RawConnection): Promise<string> {
  let answer = '';
  let lines = 0;
  while (lines < statusLineCount) {
    const bytes = await connection.read();
    if (bytes === undefined) throw new SocketError('koneksi ditutup oleh printer');
    for (const byte of bytes) {
      if (lines === statusLineCount) break;
      answer += String.fromCharCode(byte);
      if (byte === etx) lines += 1;
    }
  }
  return answer;
}

/*
 * Opens TCP connections with a time limit and wraps each in an object that turns socket events
 * into awaited reads and writes. Event handlers only record what happened and wake the reader;
 * read then decides from that state what to return.
 */
import net from 'node:net';
import {
  SocketError,
  type RawConnection,
  type RawSocket,
} from '@korvela/app/core/platform/raw-socket';

/** Raw TCP connections over node:net: how the server reaches network printers, and tests a real listener. */
export const nodeRawSocket: RawSocket = {
  available: true,
  // limitMs bounds connecting only, not later reads or writes. The first outcome settles the
  // promise.
  connect: (host, port, limitMs) =>
    new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new SocketError(`tidak tersambung dalam ${limitMs} ms`));
      }, limitMs);
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(new SocketError(error.message));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        // The connecting phase's handler goes and the constructor adds its own in the same turn,
        // so no error event can find the socket without a listener, which would throw.
        socket.removeAllListeners('error');
        resolve(new NodeConnection(socket));
      });
    }),
};

/** Received bytes wait in a queue until they are read; a failure waits for the next read. */
class NodeConnection implements RawConnection {
  private readonly received: Uint8Array[] = [];
  private ended = false;
  private failure: SocketError | undefined;
  /**
   * Holds a single reader, so one read must finish before the next begins.
   */
  private waiting: (() => void) | undefined;
  private readonly closed: Promise<void>;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk) => {
      this.received.push(chunk);
      this.wake();
    });
    socket.on('end', () => {
      this.ended = true;
      this.wake();
    });
    socket.on('error', (error) => {
      // The first failure is kept; later ones do not replace it.
      this.failure ??= new SocketError(error.message);
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        resolve();
      }),
    );
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      // Resolves once the bytes are handed on, which does not mean the other side has read them.
      this.socket.write(bytes, (error) => {
        if (error) reject(new SocketError(error.message));
        else resolve();
      });
    });
  }

  async read(): Promise<Uint8Array | undefined> {
    // Queued bytes go first, then a failure, then the end: two chunks followed by an end read as
    // chunk, chunk, undefined.
    for (;;) {
      const next = this.received.shift();
      if (next) return next;
      if (this.failure) throw this.failure;
      if (this.ended) return undefined;
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }

  async close(): Promise<void> {
    if (this.socket.destroyed) return;
    // Bytes still waiting here mean the printer stopped taking them: an end would wait for ever.
    if (this.socket.writableLength > 0) this.socket.destroy();
    else this.socket.end(() => this.socket.destroy());
    await this.closed;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }
}

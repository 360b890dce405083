/** One open TCP connection. */
export interface RawConnection {
  /** Resolves once the bytes are handed to the connection; rejects with a {@link SocketError}. */
  write(bytes: Uint8Array): Promise<void>;
  /** The next bytes received, or undefined once the other side has closed; rejects with a {@link SocketError}. */
  read(): Promise<Uint8Array | undefined>;
  /** Closes the connection and resolves once it is closed, also when it is broken; never rejects. */
  close(): Promise<void>;
}

/** Raw TCP connections, as the platform offers them. */
export interface RawSocket {
  /** False where the platform has no raw TCP at all (a browser): the server must reach printers. */
  readonly available: boolean;
  /**
   * Opens a connection within `limitMs`. Rejects with a {@link SocketError} when the host cannot
   * be reached in time, or with {@link SocketUnavailable} on a platform without raw sockets.
   */
  connect(host: string, port: number, limitMs: number): Promise<RawConnection>;
}

/** A failure of the connection itself (refused, unreachable, reset, timed out): the system's message. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

/** This platform cannot open raw TCP connections; the message is written for the user. */
export class SocketUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketUnavailable';
  }
}

/** A browser cannot open a TCP connection, so a network printer is out of its reach. */
export const webRawSocket: RawSocket = {
  available: false,
  connect: (host, port) =>
    Promise.reject(
      new SocketUnavailable(`Browser tidak dapat tersambung langsung ke printer ${host}:${port}.`),
    ),
};

/*
 * Turns the plugin's id-based calls into a connection object. `connect` obtains an id, and the
 * returned methods keep it and send it with each call, converting bytes to and from Base64. Plugin
 * rejections while connecting, writing or reading are rethrown as `SocketError`.
 */
import { decodeBase64, encodeBase64 } from '../utils/base64';
import { pluginFailure } from './capacitor-failure';
import type { RawSocketPlugin } from './korvela-plugins';
import { SocketError, type RawConnection, type RawSocket } from './raw-socket';

/**
 * The fixed text is used when the failure carries no message.
 */
const socketError = (error: unknown): SocketError =>
  new SocketError(pluginFailure(error).message || 'Koneksi ke printer terputus.');

/** TCP connections opened by the device itself, through the app's raw socket plugin. */
export class CapacitorRawSocket implements RawSocket {
  readonly available = true;

  constructor(private readonly plugin: RawSocketPlugin) {}

  async connect(host: string, port: number, limitMs: number): Promise<RawConnection> {
    // The methods of the returned object have their own `this`, so they reach the plugin through
    // this local name.
    const { plugin } = this;
    let id: string;
    try {
      ({ id } = await plugin.connect({ host, port, limitMs }));
    } catch (error) {
      throw socketError(error);
    }
    return {
      async write(bytes) {
        try {
          await plugin.write({ id, data: encodeBase64(bytes) });
        } catch (error) {
          throw socketError(error);
        }
      },
      async read() {
        let data: string | null;
        try {
          ({ data } = await plugin.read({ id }));
        } catch (error) {
          throw socketError(error);
        }
        // Null marks the end of the stream and must be handled before decoding, where undefined
        // means unreadable text.
        if (data === null) return undefined;
        const bytes = decodeBase64(data);
        if (bytes === undefined) throw new SocketError('Jawaban printer tidak dapat dibaca.');
        return bytes;
      },
      // A failed close is swallowed, so closing in a cleanup step cannot hide an earlier error.
      close: () => plugin.close({ id }).catch(() => undefined),
    };
  }
}

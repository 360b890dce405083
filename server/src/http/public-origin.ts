import type { AddressInfo } from 'node:net';

/**
 * The address devices reach this server at, for the links it hands out (photo addresses):
 * the configured public address, else the address it listens on. Never the Host header of a
 * request, which the sender chooses.
 */
export function publicOrigin(
  configured: string | undefined,
  listening: () => AddressInfo | string | null,
): () => string {
  return () => {
    if (configured !== undefined) return configured;
    const address = listening();
    if (address === null || typeof address === 'string')
      throw new Error('the server is not listening on a TCP port');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
}

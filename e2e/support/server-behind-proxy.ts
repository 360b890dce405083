import type { Config } from '@korvela/server/config';
import { startTestServer, type TestServer } from '@korvela/server/testing';
import { FaultProxy } from './fault-proxy';

/**
 * The real server behind a fault proxy, as behind a reverse proxy in the field: the server
 * names the proxy's address as its public one, so the photo addresses it hands out are where
 * the app reaches it.
 */
export async function startServerBehindProxy(
  overrides: Partial<Config> = {},
): Promise<{ server: TestServer; proxy: FaultProxy }> {
  const proxy = await FaultProxy.start();
  const server = await startTestServer({ ...overrides, publicUrl: proxy.url });
  proxy.forwardTo(server.baseUrl);
  return { server, proxy };
}

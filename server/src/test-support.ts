import type { Kysely } from 'kysely';
import { openDatabase } from './db/open-database';
import type { Database } from './db/schema';
import type { TestServer } from './testing';

/** A JSON request to the API with an optional bearer token; gives the status and the decoded body. */
export async function api(
  server: TestServer,
  path: string,
  options: { token?: string; method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.baseUrl}/api/v1${path}`, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** A second connection to the test server's database file, to arrange and inspect rows. */
export const databaseOf = (server: TestServer): Kysely<Database> => openDatabase(server.config);

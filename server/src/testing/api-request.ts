/*
 * Sends JSON and form-data requests to a running test server under `/api/v1` and returns the
 * status with the decoded body. An error status is returned, not thrown, so tests can assert
 * refusals.
 */
import type { TestServer } from './test-server';

/** A JSON request to the API with an optional bearer token; gives the status and the decoded body. */
export async function api(
  server: TestServer,
  path: string,
  options: { token?: string; method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // Set only with a body, because Fastify's JSON parser refuses an empty body sent under this
  // type.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  // The method stays GET unless given, and `fetch` throws on a GET with a body, so callers passing
  // `body` must name a method too.
  const response = await fetch(`${server.baseUrl}/api/v1${path}`, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  // Read as text first, since parsing an empty answer such as a 204 as JSON would throw; it
  // becomes `{}`.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** A form-data request to the API: text fields and files ({ field, bytes, filename }). */
export async function upload(
  server: TestServer,
  path: string,
  options: {
    token: string;
    fields?: Record<string, string>;
    files?: { field: string; bytes: Uint8Array; filename: string }[];
  },
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  for (const file of options.files ?? [])
    form.append(file.field, new Blob([new Uint8Array(file.bytes)]), file.filename);
  // No content type is set here: `fetch` adds the multipart one itself, with the boundary the
  // server needs to split the parts.
  const response = await fetch(`${server.baseUrl}/api/v1${path}`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${options.token}` },
    body: form,
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

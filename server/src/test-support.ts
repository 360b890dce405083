import type { Kysely } from 'kysely';
import { openDatabase } from './db/open-database';
import type { Database } from './db/schema';
import { signIn, type TestServer } from './testing';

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
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** A second connection to the test server's database file, to arrange and inspect rows. */
export const databaseOf = (server: TestServer): Kysely<Database> => openDatabase(server.config);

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
    form.append(file.field, new Blob([file.bytes]), file.filename);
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

/** The first bytes of a real JPEG picture, enough for its type to be recognised. */
export const jpegBytes = (size = 2048): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  for (let i = 10; i < size; i += 1) bytes[i] = (i * 31) % 251;
  return bytes;
};

/** The signed-in token of `user` with `plant` (a code) as the active plant. */
export async function signInAt(server: TestServer, user: string, plant: string): Promise<string> {
  const token = await signIn(server.baseUrl, user);
  const plants = (await api(server, '/plants', { token })).body.data as {
    id: number;
    code: string;
  }[];
  const chosen = await api(server, '/me/plant', {
    token,
    method: 'PUT',
    body: { plant_id: plants.find((p) => p.code === plant)?.id },
  });
  if (chosen.status !== 200) throw new Error(`${user} cannot work at ${plant}`);
  return token;
}

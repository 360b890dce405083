/*
 * Logs test users in through the real HTTP endpoints. `signInAt` builds on `signIn`, then finds
 * the plant's id by its code and makes it active, returning the same token.
 */
import { defaultDemoPin, demoDeviceCode } from '../seed/demo-accounts';
import { api } from './api-request';
import type { TestServer } from './test-server';

/** Signs in over HTTP and gives the bearer token, or throws with the server's answer. */
export async function signIn(
  baseUrl: string,
  login: string,
  secret = defaultDemoPin,
  deviceCode = demoDeviceCode,
): Promise<string> {
  // Exactly six digits go as a PIN, anything else as a password: "123456" is a PIN, "12345" a
  // password.
  const body = /^\d{6}$/.test(secret)
    ? { login, pin: secret, device_code: deviceCode }
    : { login, password: secret, device_code: deviceCode };
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { data?: { token?: string } };
  const token = answer.data?.token;
  if (response.status !== 200 || token === undefined)
    throw new Error(`sign-in of ${login} failed: ${response.status} ${JSON.stringify(answer)}`);
  return token;
}

/** The signed-in token of `user` with `plant` (a code) as the active plant. */
export async function signInAt(
  server: TestServer,
  user: string,
  plant: string,
  secret?: string,
): Promise<string> {
  // An omitted `secret` is passed on as undefined, which makes `signIn` use its default PIN.
  const token = await signIn(server.baseUrl, user, secret);
  const plants = (await api(server, '/plants', { token })).body.data as {
    id: number;
    code: string;
  }[];
  // A code missing from the list leaves `plant_id` undefined, and `JSON.stringify` drops it, so
  // the request goes out with an empty object.
  const chosen = await api(server, '/me/plant', {
    token,
    method: 'PUT',
    body: { plant_id: plants.find((p) => p.code === plant)?.id },
  });
  if (chosen.status !== 200) throw new Error(`${user} cannot work at ${plant}`);
  return token;
}

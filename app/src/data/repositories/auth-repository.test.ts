/*
 * Runs `AuthRepository` through the real `ApiHelper` and remote datasource against a local HTTP
 * server, with a session held in memory. The server answers each request with the current `status`
 * and `answer`, so a test sets these two first, calls the repository, and then checks the returned
 * result, the last request body or what the session now holds. Both values are shared by the tests
 * and put back to a successful sign-in before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkStatus } from '../../core/services/network-status';
import { startHttpTestServer } from '../../testing/http-test-server';
import { memorySession } from '../../testing/memory-session';
import { ApiHelper } from '../datasources/api-helper';
import { AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import { AuthRepository } from './auth-repository';

const profileData = {
  user: { id: 3, name: 'Andi Wijaya', role: { value: 'petugas', label: 'Petugas Lapangan' } },
  permissions: ['movements.request'],
  plants: [{ id: 1, code: 'TRW', name: 'IPA Tirtawening' }],
  active_plant: { id: 1, code: 'TRW', name: 'IPA Tirtawening' },
};

/**
 * Read when a request arrives, not when the server starts, so a test can change the outcome
 * between two calls of the same repository.
 */
let status = 200;
let answer: unknown = { data: { token: 'tok-1', ...profileData } };
const server = await startHttpTestServer((_request, response) => {
  response.statusCode = status;
  response.end(JSON.stringify(answer));
});
afterAll(() => server.close());

/**
 * Each call gets its own session, so nothing stored by one test reaches another; the session is
 * returned too, to look behind the repository.
 */
function newRepository(baseUrl = server.baseUrl) {
  const { session } = memorySession();
  const api = new ApiHelper({ baseUrl, session, network: new NetworkStatus() });
  return { repository: new AuthRepository(new AuthRemoteDatasource(api), session), session };
}

/**
 * The body of the latest request, or an empty object when there was none, so a missing request
 * shows up as a failed comparison rather than a parse error.
 */
const lastBody = () =>
  JSON.parse(server.requests.at(-1)?.body.toString() ?? '{}') as Record<string, unknown>;

describe('AuthRepository', () => {
  beforeEach(() => {
    status = 200;
    answer = { data: { token: 'tok-1', ...profileData } };
  });

  // Exactly six digits travel as `pin`; five or seven digits, or a space among them, make the
  // secret a `password`. Its outer spaces stay, while the login is trimmed and the device code is
  // trimmed and upper-cased.
  it.each([
    ['123456', { pin: '123456' }],
    ['12345', { password: '12345' }],
    ['1234567', { password: '1234567' }],
    ['123 456', { password: '123 456' }],
    [' rahasia ', { password: ' rahasia ' }],
  ])('sends the secret %j as %j', async (secret, expected) => {
    const { repository } = newRepository();
    await repository.login(' iw-edjs-78 ', '  petugas01 ', secret);
    expect(lastBody()).toEqual({ login: 'petugas01', device_code: 'IW-EDJS-78', ...expected });
  });

  it('stores the token, the profile and the trimmed login of a successful sign-in', async () => {
    const { repository, session } = newRepository();
    const result = await repository.login('iw-1', ' petugas01 ', '123456');
    expect(result.rightOrNull?.user.name).toBe('Andi Wijaya');
    expect(await session.getToken()).toBe('tok-1');
    expect((await session.getProfile())?.activePlant?.code).toBe('TRW');
    expect(await repository.lastLogin()).toBe('petugas01');
    // `restore` reads the session and asks the server nothing, so equality shows that the whole
    // profile survives being stored.
    expect(await repository.restore()).toEqual(result.rightOrNull);
  });

  it('keeps the old session on a refused sign-in but has stored the typed device code', async () => {
    const { repository, session } = newRepository();
    await repository.login('iw-1', 'petugas01', '123456');
    // The first sign-in has left `tok-1` and its profile behind; the second is refused and must
    // not touch them.
    status = 401;
    answer = { message: 'PIN atau kata sandi salah.' };
    const result = await repository.login(' iw-baru ', 'petugas01', '000000');
    expect(result.leftOrNull).toMatchObject({
      message: 'PIN atau kata sandi salah.',
      statusCode: 401,
    });
    expect(await session.getToken()).toBe('tok-1');
    // `login` saves the device code before it calls the server, so `IW-BARU` stays although the
    // sign-in failed.
    expect(await repository.deviceCode()).toBe('IW-BARU');
  });

  it('signs out offline: the remote call fails and the session is cleared anyway', async () => {
    // Starting a server and closing it at once gives an address where nothing answers, which
    // stands for being offline.
    const closed = await startHttpTestServer(() => undefined);
    await closed.close();
    const { repository, session } = newRepository(closed.baseUrl);
    await session.saveToken('tok');
    await repository.logout();
    expect(await session.getToken()).toBeUndefined();
    expect(await repository.restore()).toBeUndefined();
  });

  it('stores the chosen plant only when the server accepts it', async () => {
    const { repository, session } = newRepository();
    status = 403;
    answer = { message: 'Anda tidak terdaftar di plant ini.' };
    const refused = await repository.choosePlant(2);
    expect(refused.leftOrNull?.message).toBe('Anda tidak terdaftar di plant ini.');
    // A 403 is an answer of the server and not a network failure, so neither the last plant nor a
    // profile is written.
    expect(await repository.lastPlantId()).toBeUndefined();
    expect(await session.getProfile()).toBeUndefined();

    status = 200;
    answer = {
      data: { ...profileData, active_plant: { id: 2, code: 'CKR', name: 'IPA Cikuray' } },
    };
    const chosen = await repository.choosePlant(2);
    expect(lastBody()).toEqual({ plant_id: 2 });
    expect(chosen.rightOrNull?.activePlant?.id).toBe(2);
    expect(await repository.lastPlantId()).toBe(2);
    expect((await session.getProfile())?.activePlant?.code).toBe('CKR');
  });

  it('restores nothing without a stored token, even with a stored profile', async () => {
    const { repository, session } = newRepository();
    await repository.login('iw-1', 'petugas01', '123456');
    // The sign-in above stored a profile. `restore` checks the token first and returns nothing
    // without one, so the leftover profile does not count as a signed-in user.
    await session.saveToken('');
    expect(await repository.restore()).toBeUndefined();
  });
});

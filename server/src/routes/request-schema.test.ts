/*
 * Sends malformed bodies, query parameters and path ids over HTTP and compares the answers in full
 * or by their field errors. One server and one officer token serve the whole group; the cases that
 * change the active plant or need another role sign in for themselves, so the shared token keeps
 * its plant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn, signInAt, startTestServer, type TestServer } from '../testing';
import { demoUsers } from '../seed/demo-accounts';

let server: TestServer;
let officer: string;

beforeAll(async () => {
  server = await startTestServer();
  officer = await signInAt(server, demoUsers.officer.login, 'TRW');
});
afterAll(() => server.close());

describe('the fields a route declares', () => {
  it('names every failing field in one 422, in the order of the form, led by the first', async () => {
    // Each value breaks a different rule: an empty text, a non-numeric id, a blank of two spaces,
    // and 65 characters where 64 are allowed. The missing asset_code is reported beside the bad
    // asset_id.
    const answer = await api(server, '/movements', {
      token: officer,
      method: 'POST',
      body: { client_uuid: '', asset_id: 'abc', reason: '  ', to_location_code: 'x'.repeat(65) },
    });
    expect(answer).toEqual({
      status: 422,
      body: {
        message: 'client_uuid wajib diisi.',
        errors: {
          client_uuid: ['client_uuid wajib diisi.'],
          asset_id: ['Isian asset_id harus berupa id yang valid.'],
          asset_code: ['Aset wajib dipilih.'],
          to_location_code: ['Isian to_location_code paling banyak 64 karakter.'],
          reason: ['Alasan mutasi wajib diisi.'],
        },
      },
    });
  });

  it.each([
    ['no body at all', undefined],
    ['a list instead of an object', []],
    ['a text instead of an object', 'plant'],
  ])('reads %s as an empty form', async (_case, body) => {
    // The expected error is the one for a missing plant_id, not a complaint about the body's type.
    const answer = await api(server, '/me/plant', { token: officer, method: 'PUT', body });
    expect(answer).toEqual({
      status: 422,
      body: { message: 'Plant wajib dipilih.', errors: { plant_id: ['Plant wajib dipilih.'] } },
    });
  });

  it('reads an id sent as decimal text', async () => {
    const token = await signIn(server.baseUrl, demoUsers.officer.login);
    const plants = (await api(server, '/plants', { token })).body.data as { id: number }[];
    // The leading space is deliberate: the id must be read from text even with blanks around it.
    const chosen = await api(server, '/me/plant', {
      token,
      method: 'PUT',
      body: { plant_id: ` ${plants[0]?.id ?? 0}` },
    });
    expect(chosen.status).toBe(200);
  });

  it('names every failing query parameter at once', async () => {
    const answer = await api(server, '/locations?page=0&per_page=x', { token: officer });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({
      page: ['page minimal 1.'],
      per_page: ['per_page harus berupa bilangan bulat.'],
    });
  });

  it.each([
    ['/assets/abc', 'GET', 'Aset tidak terdaftar di plant ini.'],
    ['/assets/0/reprint-needed', 'POST', 'Aset tidak terdaftar di plant ini.'],
    ['/opnames/01', 'GET', 'Sesi opname tidak ditemukan di plant ini.'],
    ['/print-jobs/1e3/result', 'POST', 'Job cetak tidak ditemukan di plant ini.'],
    ['/sync/items/x/resend', 'POST', 'Transaksi tidak ditemukan.'],
  ])('answers the malformed id in %s with the resource’s 404', async (path, method, message) => {
    const token = await signInAt(server, demoUsers.supervisor.login, 'TRW');
    // Number would read 01 as 1 and 1e3 as 1000, so these ids have to be refused as text, before
    // conversion. The print result route also gets a body without its required status, yet answers
    // 404, because Fastify validates path parameters before the body.
    const answer = await api(server, path, {
      token,
      method,
      ...(method === 'POST' ? { body: {} } : {}),
    });
    expect(answer).toEqual({ status: 404, body: { message } });
  });
});

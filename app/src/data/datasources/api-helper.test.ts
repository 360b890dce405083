/*
 * Exercises the API helper over real HTTP against one local server that lives for the whole run. A
 * test sets the shared `reply`, builds its own helper with `newApi`, makes a call, and then checks
 * the result, the stored session or the requests the server recorded. Since `reply` and
 * `server.requests` are shared, each test sets the answer before it calls and looks at the last
 * request or at a change in the count. Covered are failure mapping, time limits, request building,
 * session expiry and helpers bound to a fixed token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../core/services/network-status';
import { afterCallSettled } from '../../testing/after-call-settled';
import { startHttpTestServer } from '../../testing/http-test-server';
import { memorySession } from '../../testing/memory-session';
import { ApiFailure } from './api-failure';
import { ApiHelper, ApiMessages } from './api-helper';

/**
 * How the server answers. `heldUntil` takes precedence over `delayMs`, and `bodyDelayMs` starts
 * counting only once either of those waits is over.
 */
interface Reply {
  status: number;
  body?: string;
  /**
   * Holds back the whole answer, headers included.
   */
  delayMs?: number;
  /** Headers at once, the body this much later. */
  bodyDelayMs?: number;
  contentType?: string;
  /** The answer waits for this. */
  heldUntil?: Promise<void>;
}

/**
 * `send` reads this variable when it runs, not when the request arrives. A delayed answer
 * therefore uses whatever is set at that later moment, so keep the value unchanged while a test
 * still waits for its answer.
 */
let reply: Reply = { status: 200 };
/**
 * Awaited at the top level, so the base address is known before any test builds a helper.
 */
const server = await startHttpTestServer((request, response) => {
  const send = () => {
    if (reply.contentType) response.setHeader('Content-Type', reply.contentType);
    response.statusCode = reply.status;
    if (reply.bodyDelayMs === undefined) {
      response.end(reply.body);
      return;
    }
    // Sends the status and headers now, so the client already holds a response while its body is
    // still outstanding.
    response.flushHeaders();
    setTimeout(() => response.end(reply.body), reply.bodyDelayMs);
  };
  if (reply.heldUntil) void reply.heldUntil.then(send);
  else if (reply.delayMs) setTimeout(send, reply.delayMs);
  else send();
});
afterAll(() => server.close());

/**
 * Gives each caller its own session and network status, so a token or an offline flag from one
 * test can't reach the next. `limitMs` sets the request limit and the upload limit alike; short
 * values such as 150 make a timeout quick to provoke.
 */
function newApi(options: { baseUrl?: string; limitMs?: number } = {}) {
  const { session, storage } = memorySession();
  const network = new NetworkStatus();
  const api = new ApiHelper({
    baseUrl: options.baseUrl ?? server.baseUrl,
    session,
    network,
    requestLimitMs: options.limitMs ?? 2_000,
    uploadLimitMs: options.limitMs ?? 2_000,
  });
  return { api, session, storage, network };
}

/**
 * A parse function that hands back both of its arguments, so a test sees exactly what `call`
 * passed to it.
 */
const echoData = (data: unknown, meta: Record<string, unknown>) => ({ data, meta });

describe('ApiHelper.call failure mapping over real HTTP', () => {
  const json = (value: unknown) => JSON.stringify(value);

  // Each row gives an answer and the failure it must become. A 4xx shows the server's message, or
  // the caller's fallback if that is missing, empty or not JSON. A 5xx shows a fixed text instead,
  // so 'internal detail' never reaches the user. In the mixed 422, `errors.message` becomes the
  // message, the code and the empty list are dropped, and the number 7 becomes '7'.
  it.each<
    [string, Reply, { message: string; statusCode?: number; fieldErrors?: Record<string, string> }]
  >([
    [
      'a 404 with a message',
      { status: 404, body: json({ message: 'Aset tidak ditemukan.' }) },
      { message: 'Aset tidak ditemukan.', statusCode: 404 },
    ],
    ['a 404 without a body', { status: 404 }, { message: 'Gagal memuat.', statusCode: 404 }],
    [
      'a 400 whose body is not JSON',
      { status: 400, body: '<html>Bad</html>' },
      { message: 'Gagal memuat.', statusCode: 400 },
    ],
    [
      'a 403 with an empty message',
      { status: 403, body: json({ message: '' }) },
      { message: 'Gagal memuat.', statusCode: 403 },
    ],
    [
      'a 422 whose field errors win over the top-level message',
      {
        status: 422,
        body: json({
          message: 'Data tidak valid.',
          errors: { login: ['Nama pengguna wajib diisi.'] },
        }),
      },
      {
        message: 'Nama pengguna wajib diisi.',
        statusCode: 422,
        fieldErrors: { login: 'Nama pengguna wajib diisi.' },
      },
    ],
    [
      'a 422 whose errors carry their own message, a code and mixed entries',
      {
        status: 422,
        body: json({
          errors: {
            message: ['Periksa isian.'],
            code: 'E1',
            pin: 'PIN salah.',
            password: [],
            device_code: [7],
          },
        }),
      },
      {
        message: 'Periksa isian.',
        statusCode: 422,
        fieldErrors: { pin: 'PIN salah.', device_code: '7' },
      },
    ],
    [
      'a 422 whose errors is a list',
      { status: 422, body: json({ message: 'Data tidak valid.', errors: ['x'] }) },
      { message: 'Data tidak valid.', statusCode: 422 },
    ],
    [
      'a 429 with a message',
      { status: 429, body: json({ message: 'Terlalu banyak percobaan.' }) },
      { message: 'Terlalu banyak percobaan.', statusCode: 429 },
    ],
    [
      'a 503 with a message',
      { status: 503, body: json({ message: 'internal detail' }) },
      { message: ApiMessages.serverFault, statusCode: 503 },
    ],
    [
      'a 500 whose body is not JSON',
      { status: 500, body: 'Traceback' },
      { message: ApiMessages.serverFault, statusCode: 500 },
    ],
  ])('maps %s', async (_name, given, expected) => {
    reply = given;
    const { api } = newApi();
    const result = await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    const failure = result.leftOrNull;
    expect(failure?.message).toBe(expected.message);
    expect(failure?.statusCode).toBe(expected.statusCode);
    // Rows that name no field errors demand an empty record, so callers can look up a field
    // without checking for undefined first.
    expect(failure?.fieldErrors).toEqual(expected.fieldErrors ?? {});
  });

  // A 2xx counts as success even when its body is empty or not JSON: `parse` then gets undefined
  // data and an empty meta. A bare list has no "data" key, so it gives undefined as well, and a
  // meta that is no object becomes {}.
  it.each([
    [200, json({ data: { id: 1 }, meta: { page: 2 } }), { id: 1 }, { page: 2 }],
    [204, undefined, undefined, {}],
    [200, 'not json', undefined, {}],
    [201, json({ data: [1, 2], meta: 'no object' }), [1, 2], {}],
    [200, json([1, 2]), undefined, {}],
  ])('passes data and meta of a %i with body %s to parse', async (status, body, data, meta) => {
    reply = { status, body };
    const { api } = newApi();
    const result = await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    expect(result.rightOrNull).toEqual({ data, meta });
  });

  it('reads the body as UTF-8 whatever charset the answer declares', async () => {
    // Node writes the string as UTF-8 while the header claims latin1. Decoding by the header would
    // garble the dash and the № sign.
    reply = {
      status: 200,
      body: json({ data: 'Pompa Intake — Ruang №1' }),
      contentType: 'application/json; charset=latin1',
    };
    const { api } = newApi();
    const result = await api.call(
      () => api.get('/x'),
      (data) => data,
      'Gagal memuat.',
    );
    expect(result.rightOrNull).toBe('Pompa Intake — Ruang №1');
  });

  it('turns a parse function that throws into an unreadable-data failure with the status', async () => {
    reply = { status: 200, body: json({ data: {} }) };
    const { api } = newApi();
    const result = await api.call(
      () => api.get('/x'),
      () => {
        throw new TypeError('bad');
      },
      'Gagal memuat.',
    );
    // An error thrown by `parse` comes back as a failure instead of rejecting the call. Keeping
    // status 200 matters, because `isUnreadableAnswer` depends on it to tell this case from a
    // refusal.
    expect(result.leftOrNull).toMatchObject({ message: ApiMessages.unreadable, statusCode: 200 });
  });

  // Among these 4xx codes only 429 is network-class: the request may succeed later, so the caller
  // keeps the work. The others are refusals to show the user.
  it.each([
    [404, false],
    [422, false],
    [401, false],
    [429, true],
    [500, true],
    [503, true],
  ])('counts a %i as network-class: %s', async (status, isNetwork) => {
    reply = { status, body: '{}' };
    const { api } = newApi();
    const result = await api.call(() => api.post('/auth/login'), echoData, 'Gagal masuk.');
    expect(result.leftOrNull?.isNetwork).toBe(isNetwork);
  });
});

describe('ApiHelper without an answer', () => {
  it('reports a refused connection as no connection and clears online', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused at once and no time limit is involved.
    const closed = await startHttpTestServer(() => undefined);
    await closed.close();
    const { api, network } = newApi({ baseUrl: closed.baseUrl });
    const result = await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    expect(result.leftOrNull).toMatchObject({
      message: ApiMessages.noConnection,
      statusCode: undefined,
    });
    // Follows from the missing status code, which `isNetwork` treats as a server that could not be
    // reached.
    expect(result.leftOrNull?.isNetwork).toBe(true);
    expect(network.online).toBe(false);
  });

  it('gives up on an answer later than the limit, and any later answer sets online again', async () => {
    const { api, network } = newApi({ limitMs: 150 });
    const changes: boolean[] = [];
    network.subscribe((online) => changes.push(online));

    // The answer comes after 600 ms against a limit of 150 ms, a gap wide enough that a slow
    // machine doesn't change the outcome.
    reply = { status: 200, body: '{"data":1}', delayMs: 600 };
    const late = await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    expect(late.leftOrNull).toMatchObject({ message: ApiMessages.timeout, statusCode: undefined });
    expect(network.online).toBe(false);

    // Even a 404 proves that the server can be reached, so it has to set online again.
    reply = { status: 404 };
    await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    expect(network.online).toBe(true);
    // Three calls give two entries: the timeout reports false, the first 404 reports true, and the
    // second 404 changes nothing and so isn't reported.
    expect(changes).toEqual([false, true]);
  });

  it('applies the upload limit to a multipart post whose answer is late', async () => {
    const { api } = newApi({ limitMs: 150 });
    reply = { status: 201, body: '{}', delayMs: 600 };
    const result = await api.call(
      () => api.multipart('/up', {}, []),
      echoData,
      'Gagal mengunggah.',
    );
    expect(result.leftOrNull?.message).toBe(ApiMessages.timeout);
  });

  it('gives up on an upload whose answer stalls after its headers', async () => {
    const { api } = newApi({ limitMs: 150 });
    // The headers arrive in time and only the body is late, so the limit has to cover reading the
    // body as well as waiting for the response.
    reply = { status: 201, body: '{"data":{}}', bodyDelayMs: 600 };
    const result = await api.call(
      () => api.multipart('/up', {}, []),
      echoData,
      'Gagal mengunggah.',
    );
    expect(result.leftOrNull?.message).toBe(ApiMessages.timeout);
  });

  it('fails before sending while offline is simulated', async () => {
    const { api, network } = newApi();
    network.simulateOffline = true;
    // The server is shared and its list keeps growing, so the count is compared before and after.
    // An equal count shows that nothing was sent.
    const before = server.requests.length;
    const result = await api.call(() => api.get('/x'), echoData, 'Gagal memuat.');
    expect(result.leftOrNull?.message).toBe(ApiMessages.noConnection);
    expect(network.online).toBe(false);
    expect(server.requests.length).toBe(before);
  });
});

describe('ApiHelper requests', () => {
  beforeEach(() => {
    // Other tests leave refusals and delays behind in `reply`; this puts back a plain success
    // before each request test.
    reply = { status: 200, body: '{"data":null}' };
  });

  it('builds addresses with only the present, non-empty query values, percent-encoded', () => {
    const { api } = newApi({ baseUrl: 'https://aset.example.test/' });
    // The slash at the end of the base address must not be doubled before the API prefix. The
    // ampersand inside the value becomes %26; left bare it would end `q` and start another
    // parameter.
    expect(api.uri('/assets', { page: 2, q: 'pompa & katup', empty: '', none: undefined })).toBe(
      'https://aset.example.test/api/v1/assets?page=2&q=pompa%20%26%20katup',
    );
    // When every value is dropped, the question mark has to go too.
    expect(api.uri('/assets', { a: undefined, b: null, c: '' })).toBe(
      'https://aset.example.test/api/v1/assets',
    );
  });

  it('sends the token and the device code, falling back to the default device', async () => {
    const { api, session } = newApi();
    await api.get('/me');
    expect(server.requests.at(-1)?.headers).toMatchObject({
      accept: 'application/json',
      'x-device-id': 'IW-EDJS-78',
    });
    // Without a stored token the header is left out altogether, not sent empty.
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();

    await session.saveToken('t0k3n');
    // Saved in lower case with spaces around it, the code must reach the server trimmed and in
    // upper case.
    await session.saveDeviceCode(' iw-abcd-01 ');
    await api.post('/auth/logout');
    const sent = server.requests.at(-1);
    expect(sent?.headers).toMatchObject({
      authorization: 'Bearer t0k3n',
      'x-device-id': 'IW-ABCD-01',
      'content-type': 'application/json',
    });
    // A post without a body still sends an empty JSON object, matching its declared content type.
    expect(sent?.body.toString()).toBe('{}');
  });

  it('sends multipart fields and files without a JSON content type', async () => {
    const { api } = newApi();
    await api.multipart(
      '/assets/1/photos',
      { caption: 'Depan', client_uuid: 'u-1', skipped: undefined },
      [{ field: 'photo', bytes: new Uint8Array([255, 216, 255]), filename: 'foto.jpg' }],
    );
    const sent = server.requests.at(-1);
    // The boundary is generated along with the body, so a fixed content type would leave the
    // server unable to split the parts.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the binary photo bytes can't disturb the search
    // for the text parts.
    const text = sent?.body.toString('latin1') ?? '';
    expect(text).toContain('name="caption"\r\n\r\nDepan');
    expect(text).toContain('name="client_uuid"\r\n\r\nu-1');
    expect(text).not.toContain('skipped');
    expect(text).toContain('name="photo"; filename="foto.jpg"');
  });

  it('ends the session on a 401 outside sign-in, and not on the sign-in answer', async () => {
    const { api, session } = newApi();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    await session.saveToken('old');

    // A 401 from sign-in means wrong credentials, not an expired session, so the stored token
    // stays and the callback isn't called.
    reply = { status: 401, body: '{"message":"PIN salah."}' };
    const login = await api.call(
      () => api.post('/auth/login', { login: 'x' }),
      echoData,
      'Gagal masuk.',
    );
    expect(login.leftOrNull).toMatchObject({ message: 'PIN salah.', statusCode: 401 });
    expect(expired).not.toHaveBeenCalled();
    expect(await session.getToken()).toBe('old');

    reply = { status: 401, body: '{"message":"Sesi berakhir."}' };
    const me = await api.call(() => api.get('/me'), echoData, 'Gagal memuat profil.');
    expect(me.leftOrNull?.statusCode).toBe(401);
    // Clearing the session may still be under way when `call` returns, so the checks are repeated
    // until they hold.
    await vi.waitFor(
      async () => {
        expect(await session.getToken()).toBeUndefined();
        expect(expired).toHaveBeenCalledOnce();
      },
      { timeout: 10_000 },
    );
  });

  it('keeps a newer session when a late 401 answers a token replaced meanwhile', async () => {
    const { api, session } = newApi();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    await session.saveToken('old');
    // The promise executor runs at once, so `release` already holds the real resolver before the
    // request goes out; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const replaced = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = { status: 401, body: '{}', heldUntil: replaced };
    const pending = api.call(() => api.get('/me'), echoData, 'Gagal memuat profil.');
    // The request must have left with the old token before the new one is saved. Otherwise it
    // could carry 'new', and the 401 would rightly end that session.
    await vi.waitFor(
      () => {
        expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer old');
      },
      { timeout: 10_000 },
    );
    await session.saveToken('new');
    // Installed only after the request was sent, so the spy records just the reads made while the
    // late 401 is handled. Without waiting for such a read, the checks below could pass before the
    // helper had decided anything.
    const reads = vi.spyOn(session, 'getToken');
    release();
    await pending;
    // The late answer has read the stored token and let the newer session be.
    await afterCallSettled(reads);
    expect(await session.getToken()).toBe('new');
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('ApiHelper.signedWith', () => {
  it('sends its token whatever is stored, and ends the session on a 401 only while that token is stored', async () => {
    const { api, session } = newApi();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    // The callback was set on `api`, yet it must also fire for calls made through the signed
    // helper.
    const signed = api.signedWith('token-lama');

    // The stored token differs from the one being sent, so this first 401 says nothing about the
    // current session and must leave it alone.
    await session.saveToken('token-baru');
    reply = { status: 401, body: '{}' };
    await signed.call(() => signed.get('/me'), echoData, 'Gagal memuat profil.');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer token-lama');

    await session.saveToken('token-lama');
    await signed.call(() => signed.get('/me'), echoData, 'Gagal memuat profil.');
    await vi.waitFor(async () => {
      expect(await session.getToken()).toBeUndefined();
      // Once across both calls: had the first 401 ended the session as well, the count would be
      // two.
      expect(expired).toHaveBeenCalledOnce();
    });
  });

  it('waits for the plant agreement of the helper it came from, and sends nothing when it fails', async () => {
    const { api } = newApi();
    // The agreement resolves to a failure instead of rejecting. It carries no status code, so it
    // counts as network-class and the caller keeps the work for later.
    api.plantAgreement = {
      agree: () => Promise.resolve(new ApiFailure('Plant belum disepakati.')),
    };
    const signed = api.signedWith('token-lama');
    const sent = server.requests.length;

    const answer = await signed.call(() => signed.get('/me'), echoData, 'Gagal memuat profil.');

    expect(answer.leftOrNull?.isNetwork).toBe(true);
    // An unchanged count shows that the agreement is awaited before sending, not alongside the
    // request.
    expect(server.requests).toHaveLength(sent);
  });
});

describe('ApiHelper.failureOf', () => {
  let api: ApiHelper;
  beforeAll(() => {
    // One helper serves all rows, since mapping an error sends no request.
    api = newApi().api;
  });

  // The socket error is a plain `Error` with another `name`, so it must be recognised by that name
  // and not by its class. A thrown value that is no error at all still gets a message.
  it.each([
    [new SyntaxError('Unexpected token'), ApiMessages.unreadable],
    [new TypeError('x is not a function'), ApiMessages.unreadable],
    [Object.assign(new Error('reset'), { name: 'SocketException' }), ApiMessages.noConnection],
    [new Error('other'), ApiMessages.unexpected],
    ['a thrown text', ApiMessages.unexpected],
  ])('maps %s', (error, message) => {
    expect(api.failureOf(error)).toBe(message);
  });
});

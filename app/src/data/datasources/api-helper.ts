import { asMap, isJsonMap, toStr, type JsonMap } from '../../core/utils/json';
import type { NetworkStatus } from '../../core/services/network-status';
import { API_PREFIX, ApiHeaders, ApiPaths, type RefusalBody } from './api-contract';
import { ApiFailure } from './api-failure';
import { ApiResult } from './api-result';
import type { PageDocument } from '../models/paged';
import type { UploadFile } from './upload-file';

export const ApiMessages = {
  timeout: 'Server tidak merespons. Coba lagi beberapa saat.',
  noConnection: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  unreadable: 'Data dari server tidak dapat dibaca.',
  unexpected: 'Terjadi kesalahan. Coba lagi.',
  serverFault: 'Terjadi kesalahan di server. Coba lagi.',
} as const;

/** A response as the data sources see it: the address asked, the status and the body's text. */
export interface ApiResponse {
  readonly url: string;
  readonly status: number;
  /** Decoded as UTF-8 whatever the declared charset, as `Response.text()` does. */
  readonly body: string;
}

/** A response whose body is kept as it came, to be read elsewhere (a page read into the store). */
export interface ApiBytesResponse {
  readonly url: string;
  readonly status: number;
  readonly bytes: ArrayBuffer;
}

/** The key of a successful answer's payload, beside its "meta". */
const ENVELOPE_DATA = 'data';

/** What the client reads from the session storage for every request. */
export interface SessionCredentials {
  getToken(): Promise<string | undefined>;
  deviceCode(): Promise<string>;
  clearSession(): Promise<void>;
}

/**
 * Puts the server's session on the plant the device works in, when a plant change left it
 * elsewhere. Every request that acts on the active plant waits for it, so nothing is read from
 * or written to another plant than the device's.
 */
export interface PlantAgreement {
  /** Nothing once the server is on the device's plant; else why it could not be put there. */
  agree(): Promise<ApiFailure | undefined>;
}

/** Requests that do not act on the session's plant (the agreement itself is one of them). */
const PLANT_FREE_PATHS: ReadonlySet<string> = new Set([
  ApiPaths.login,
  ApiPaths.logout,
  ApiPaths.mePlant,
  ApiPaths.plants,
]);

export interface ApiHelperSettings {
  /** Scheme and host, without the "/api/v1" prefix. */
  readonly baseUrl: string;
  readonly session: SessionCredentials;
  readonly network: NetworkStatus;
  readonly requestLimitMs?: number;
  readonly uploadLimitMs?: number;
  readonly fetch?: typeof fetch;
}

export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

/** The HTTP client could not exchange anything with the server. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** The server's session could not be put on the device's plant: the request was not sent. */
class PlantNotAgreedError extends Error {
  override readonly name = 'PlantNotAgreedError';
}

export type QueryMap = Readonly<Record<string, string | number | undefined | null>>;

/**
 * The single door to the server: builds addresses, attaches the token and the device code,
 * applies the time limits, keeps the online flag and turns every outcome into an ApiResult.
 */
export class ApiHelper {
  /** Installed by the root at start-up; tells the session that the server ended it. */
  onSessionExpired: (() => void) | undefined;

  /** Installed with the repositories; without it every request goes as it is. */
  plantAgreement: PlantAgreement | undefined;

  private readonly base: string;
  private readonly requestLimitMs: number;
  private readonly uploadLimitMs: number;
  private readonly fetchFn: typeof fetch;

  /**
   * `signed` makes a helper whose requests all carry that token, whatever the session storage
   * holds when they go out (see `signedWith`).
   */
  constructor(
    private readonly settings: ApiHelperSettings,
    private readonly signed?: { readonly token: string; readonly root: ApiHelper },
  ) {
    this.base = settings.baseUrl.replace(/\/+$/, '') + API_PREFIX;
    this.requestLimitMs = settings.requestLimitMs ?? 20_000;
    this.uploadLimitMs = settings.uploadLimitMs ?? 60_000;
    this.fetchFn = settings.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * The same client, sending every request with `token`: work that belongs to one signed-in
   * user (an outbox flush) never goes out with the token of whoever signs in meanwhile. A 401
   * still ends the session only when it answers the token stored now.
   */
  signedWith(token: string): ApiHelper {
    const root = this.signed?.root ?? this;
    return new ApiHelper(this.settings, { token, root });
  }

  get network(): NetworkStatus {
    return this.settings.network;
  }

  uri(path: string, query?: QueryMap): string {
    const entries = Object.entries(query ?? {}).flatMap(([key, value]) =>
      value === undefined || value === null || value === '' ? [] : [[key, String(value)] as const],
    );
    if (entries.length === 0) return this.base + path;
    const search = entries
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    return `${this.base}${path}?${search}`;
  }

  async get(path: string, query?: QueryMap): Promise<ApiResponse> {
    await this.agreePlant(path);
    const url = this.uri(path, query);
    const init = { method: 'GET', headers: await this.headers(false) };
    return this.exchange(url, init, true, (answer) => answer.text());
  }

  async getBytes(path: string, query?: QueryMap): Promise<ApiBytesResponse> {
    await this.agreePlant(path);
    const url = this.uri(path, query);
    const init = { method: 'GET', headers: await this.headers(false) };
    const answer = await this.exchange(url, init, true, (response) => response.arrayBuffer());
    return { url, status: answer.status, bytes: answer.body };
  }

  async post(path: string, body: JsonMap = {}): Promise<ApiResponse> {
    return this.sendJson('POST', path, body);
  }

  async put(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.sendJson('PUT', path, body);
  }

  async multipart(
    path: string,
    fields: Readonly<Record<string, string | undefined | null>>,
    files: readonly UploadFile[],
  ): Promise<ApiResponse> {
    await this.agreePlant(path);
    const url = this.uri(path);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) form.append(name, value);
    }
    for (const file of files) {
      form.append(file.field, new Blob([file.bytes.slice()]), file.filename);
    }
    return this.exchange(
      url,
      { method: 'POST', headers: await this.headers(false), body: form },
      false,
      (answer) => answer.text(),
    );
  }

  async call<T>(
    request: () => Promise<ApiResponse>,
    parse: (data: unknown, meta: JsonMap) => T,
    fallbackMessage: string,
  ): Promise<ApiResult<T>> {
    const response = await this.sent(request);
    if (response instanceof ApiFailure) return ApiResult.failure(response);
    const body = this.decode(response);
    if (response.status < 200 || response.status > 299) {
      return ApiResult.failure(this.failureFromBody(body, response.status, fallbackMessage));
    }
    const envelope = isJsonMap(body) ? body : undefined;
    const meta = isJsonMap(envelope?.meta) ? asMap(envelope.meta) : {};
    try {
      return ApiResult.success(parse(envelope?.[ENVELOPE_DATA], meta));
    } catch {
      return ApiResult.failure(new ApiFailure(ApiMessages.unreadable, response.status));
    }
  }

  /**
   * A list page kept as bytes, for the store to read: unlike `call`, a 2xx is not read here, so
   * whoever reads it must count a page it cannot read as a failure.
   */
  async callDocument(
    request: () => Promise<ApiBytesResponse>,
    fallbackMessage: string,
  ): Promise<ApiResult<PageDocument>> {
    const response = await this.sent(request);
    if (response instanceof ApiFailure) return ApiResult.failure(response);
    if (response.status >= 200 && response.status <= 299)
      return ApiResult.success({ bytes: response.bytes, list: ENVELOPE_DATA });
    const body = this.decode({ ...response, body: new TextDecoder().decode(response.bytes) });
    return ApiResult.failure(this.failureFromBody(body, response.status, fallbackMessage));
  }

  /** The response, or the failure its request threw. */
  private async sent<Answer>(request: () => Promise<Answer>): Promise<Answer | ApiFailure> {
    try {
      return await request();
    } catch (error) {
      return new ApiFailure(this.failureOf(error));
    }
  }

  /** The body as JSON; none when empty or invalid. */
  decode(response: ApiResponse): unknown {
    if (response.body === '') return undefined;
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      return undefined;
    }
  }

  /** The message for an error thrown while requesting; timeouts and lost connections clear `online`. */
  failureOf(error: unknown): string {
    if (error instanceof PlantNotAgreedError) return error.message;
    if (error instanceof RequestTimeoutError) {
      this.network.reportOffline();
      return ApiMessages.timeout;
    }
    if (
      error instanceof TransportError ||
      (error instanceof Error && error.name.includes('SocketException'))
    ) {
      this.network.reportOffline();
      return ApiMessages.noConnection;
    }
    if (error instanceof SyntaxError || error instanceof TypeError) return ApiMessages.unreadable;
    return ApiMessages.unexpected;
  }

  failureFromBody(body: unknown, status: number, fallbackMessage: string): ApiFailure {
    if (status >= 500) return new ApiFailure(ApiMessages.serverFault, status);
    const refusal: RefusalBody & JsonMap = isJsonMap(body) ? body : {};
    if (isJsonMap(refusal.errors)) {
      const fieldErrors: Record<string, string> = {};
      for (const [field, value] of Object.entries(refusal.errors)) {
        if (field === 'message' || field === 'code') continue;
        const message = firstMessage(value);
        if (message !== undefined) fieldErrors[field] = message;
      }
      const message =
        firstMessage(refusal.errors.message) ?? Object.values(fieldErrors)[0] ?? fallbackMessage;
      return new ApiFailure(message, status, fieldErrors);
    }
    const message =
      typeof refusal.message === 'string' && refusal.message !== ''
        ? refusal.message
        : fallbackMessage;
    return new ApiFailure(message, status);
  }

  private async sendJson(
    method: 'POST' | 'PUT',
    path: string,
    body: JsonMap,
  ): Promise<ApiResponse> {
    await this.agreePlant(path);
    const url = this.uri(path);
    const init = { method, headers: await this.headers(true), body: JSON.stringify(body) };
    return this.exchange(url, init, true, (answer) => answer.text());
  }

  /**
   * A request that was never sent counts as the server being unreachable, whatever kept the
   * server off the device's plant: what the caller holds stays on the device for later.
   */
  private async agreePlant(path: string): Promise<void> {
    // A helper made by `signedWith` waits for the same agreement as the one it came from.
    const agreement = (this.signed?.root ?? this).plantAgreement;
    if (agreement === undefined || PLANT_FREE_PATHS.has(path)) return;
    const failure = await agreement.agree();
    if (failure !== undefined) throw new PlantNotAgreedError(failure.message);
  }

  private async headers(json: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = { [ApiHeaders.accept]: 'application/json' };
    if (json) headers[ApiHeaders.contentType] = 'application/json';
    const token = this.signed?.token ?? (await this.settings.session.getToken());
    if (token) headers[ApiHeaders.authorization] = `Bearer ${token}`;
    const device = await this.settings.session.deviceCode();
    if (device) headers[ApiHeaders.deviceId] = device;
    return headers;
  }

  /**
   * One exchange under its time limit. Ordinary requests must be read in full within the
   * limit; uploads need their status and headers within theirs, and then the answer's body
   * within the ordinary limit, so a connection that stalls after the headers cannot hold a
   * caller (and the outbox's one flush) forever.
   */
  private async exchange<Body = string>(
    url: string,
    init: RequestInit & { headers: Record<string, string> },
    bodyWithinLimit: boolean,
    read: (answer: Response) => Promise<Body>,
  ): Promise<{ url: string; status: number; body: Body }> {
    this.guardOffline();
    const limitMs = bodyWithinLimit ? this.requestLimitMs : this.uploadLimitMs;
    const controller = new AbortController();
    const abort = () => {
      controller.abort();
    };
    let timer = setTimeout(abort, limitMs);
    let response: { url: string; status: number; body: Body };
    try {
      const answer = await this.fetchFn(url, { ...init, signal: controller.signal });
      if (!bodyWithinLimit) {
        clearTimeout(timer);
        timer = setTimeout(abort, this.requestLimitMs);
      }
      // Text is read as text, not as bytes decoded after: a big answer is then held once.
      response = { url, status: answer.status, body: await read(answer) };
    } catch (error) {
      if (controller.signal.aborted)
        throw new RequestTimeoutError(`No answer within ${limitMs} ms`);
      throw new TransportError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
    this.after(response, init.headers[ApiHeaders.authorization]);
    return response;
  }

  private guardOffline(): void {
    if (this.network.simulateOffline) throw new TransportError('simulasi offline');
  }

  private after(
    response: { url: string; status: number },
    sentAuthorization: string | undefined,
  ): void {
    this.network.reportOnline();
    if (response.status === 401 && !response.url.includes('/auth/login')) {
      void this.endSession(sentAuthorization);
    }
  }

  /**
   * A late 401 for a token that has been replaced meanwhile (the user signed in again while an
   * upload was on its way) must not end the new session.
   */
  private async endSession(sentAuthorization: string | undefined): Promise<void> {
    const session = this.settings.session;
    try {
      const stored = await session.getToken();
      const current = stored ? `Bearer ${stored}` : undefined;
      if (current !== sentAuthorization) return;
      await session.clearSession();
    } catch {
      // Storage that cannot be read or cleared still ends the session on screen.
    }
    (this.signed?.root ?? this).onSessionExpired?.();
  }
}

function firstMessage(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0) {
    return toStr(value[0]);
  }
  return undefined;
}

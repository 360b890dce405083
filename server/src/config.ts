import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defaultDemoPin } from './seed/demo-accounts';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Sizes of the generated demo register. */
export interface SeedSize {
  /** Assets generated for each plant. */
  assetsPerPlant: number;
  /** When set, the first plant ("TRW") gets this many assets instead (load tests). */
  bigPlantAssets?: number;
  /** When set, the first plant ("TRW") gets this many locations in all (load tests). */
  bigPlantLocations?: number;
}

export interface Config {
  /** HOST: the address the server listens on. Default 127.0.0.1 (loopback only). */
  host: string;
  /** PORT: the TCP port. Default 8080; 0 picks a free port. */
  port: number;
  /** KORVELA_DATA_DIR: folder of the embedded database file and uploads. Default `.data` in the repository. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL connection; when unset the embedded SQLite file in `dataDir` is used. */
  databaseUrl: string | undefined;
  /** KORVELA_DB_POOL_SIZE: connections to PostgreSQL for writes and transactions; single reads get as many more. Default 10. */
  databasePoolSize: number;
  /** KORVELA_DEMO: "1"/"true" turns demo mode on: a fresh database is seeded and the demo accounts are published. Default off. */
  demo: boolean;
  /** KORVELA_DEMO_PIN: the PIN of every demo account. Default 123456. Only used in demo mode. */
  demoPin: string;
  /** KORVELA_API_DOCS: "1"/"true" serves the readable page of the API document at "/api/docs" outside demo mode too (always on in demo mode). Default off. */
  apiDocs: boolean;
  /** KORVELA_APP_DIR: the built app served at "/". Default `app/dist` of the repository. */
  appDir: string;
  /** KORVELA_TOKEN_TTL_MINUTES: lifetime of a sign-in token. Default 720 (12 hours). */
  tokenTtlMinutes: number;
  /** KORVELA_LOCKOUT_ATTEMPTS: consecutive wrong secrets that lock an account; no more are ever checked per lockout, however they arrive. Default 5. */
  lockoutAttempts: number;
  /** KORVELA_LOCKOUT_MINUTES: how long a locked account stays locked. Default 15. */
  lockoutMinutes: number;
  /** KORVELA_LOGIN_RATE_MAX: sign-in requests allowed per client address per window (counted in the database, shared by every instance). Default 20. */
  loginRateMax: number;
  /** KORVELA_LOGIN_RATE_WINDOW_SECONDS: the window of the sign-in rate limit. Default 60. */
  loginRateWindowSeconds: number;
  /** KORVELA_LOGIN_FAILURES_PER_MINUTE: failed sign-ins allowed per minute over all accounts and addresses together; past it every sign-in gets a 429 until the minute ends. Default 100. */
  loginFailuresPerMinute: number;
  /**
   * KORVELA_PUBLIC_URL: the address devices reach the server at ("https://aset.example.id"),
   * used in the links it hands out (photo addresses). Default: the address it listens on.
   * Set it behind a reverse proxy, or when listening on every interface (0.0.0.0).
   */
  publicUrl: string | undefined;
  /**
   * KORVELA_TRUST_PROXY: whom to believe about the client's address (X-Forwarded-For, used by
   * the sign-in rate limit). Off by default: the address of the connection counts. "true"
   * trusts any proxy; a comma-separated list of addresses or subnets ("10.0.0.2,10.1.0.0/16")
   * trusts only those. Turn it on only behind a reverse proxy that sets the header.
   */
  trustProxy: boolean | string[];
  /** KORVELA_HEADERS_TIMEOUT_SECONDS: how long a client may take to send a request's headers. Default 20. */
  headersTimeoutSeconds: number;
  /** KORVELA_REQUEST_TIMEOUT_SECONDS: how long a client may take to send a whole request, headers and body (a large upload over a slow link included). Default 300. */
  requestTimeoutSeconds: number;
  /** KORVELA_MAX_CONNECTIONS: open connections the server accepts at once; further ones are closed at once. Default 500. */
  maxConnections: number;
  /** KORVELA_CORS_ORIGINS: comma-separated origins allowed to call the API from a browser. Default none (same origin only). */
  corsOrigins: string[];
  /** KORVELA_BODY_LIMIT_KB: largest accepted JSON request body. Default 1024 (1 MiB). */
  bodyLimitKb: number;
  /** KORVELA_PHOTO_MAX_KB: largest accepted photo; devices are told it with the profile. Default 3072 (3 MiB). */
  photoMaxKb: number;
  /** KORVELA_UPLOAD_LIMIT_KB: largest accepted form-data upload, all files and fields together. Default 65536 (64 MiB). */
  uploadLimitKb: number;
  /** KORVELA_UPLOADS_IN_FLIGHT_MB: bytes of form-data uploads received at once (by their declared length); past it an upload gets a 503 with Retry-After. Default 1024. */
  uploadsInFlightMb: number;
  /** KORVELA_LOG_LEVEL: fatal, error, warn, info, debug, trace or silent. Default warn. */
  logLevel: string;
  /** KORVELA_SEED_ASSETS_PER_PLANT, KORVELA_SEED_BIG_PLANT_ASSETS and KORVELA_SEED_BIG_PLANT_LOCATIONS: size of the demo register. Defaults 400, unset and unset. */
  seed: SeedSize;
  /** KORVELA_SAP_MODE: how the built-in SAP simulator answers: confirm, fail, conflict, offline or rule. Default rule. */
  sapMode: SapMode;
  /** KORVELA_SAP_INTERVAL_MS: how often pending transactions are handed to SAP; 0 turns the timer off. Default 5000. */
  sapIntervalMs: number;
  /** KORVELA_SYNC_INTERVAL_MS: milliseconds between the app's timed synchronisation runs, written to "config.json"; at least 1000. Default unset (the app's own 30 seconds). */
  syncIntervalMs: number | undefined;
  /** KORVELA_DEMO_PRINTER: "host:port" of a label printer (the printer simulator) that the demo's network printers print on. Default unset: they keep their seeded addresses. */
  demoPrinter: PrinterAddress | undefined;
  /** The clock of every rule that depends on time (token expiry, lockout, cursors); tests replace it. */
  now: () => Date;
}

export interface PrinterAddress {
  host: string;
  port: number;
}

function printerAddress(value: string | undefined): PrinterAddress | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const match = /^(.+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (match?.[1] === undefined || port < 1 || port > 65535)
    throw new Error(`KORVELA_DEMO_PRINTER must be host:port, got "${text}"`);
  return { host: match[1], port };
}

export const sapModes = ['confirm', 'fail', 'conflict', 'offline', 'rule'] as const;
export type SapMode = (typeof sapModes)[number];

function sapMode(value: string | undefined): SapMode {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return 'rule';
  const mode = sapModes.find((m) => m === text);
  if (mode === undefined)
    throw new Error(`KORVELA_SAP_MODE must be one of ${sapModes.join(', ')}, got "${value ?? ''}"`);
  return mode;
}

const truthy = (value: string | undefined): boolean =>
  value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());

function publicUrl(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined || !['http:', 'https:'].includes(url.protocol) || url.search !== '')
    throw new Error(`KORVELA_PUBLIC_URL must be an http or https address, got "${text}"`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function trustProxy(value: string | undefined): boolean | string[] {
  const text = value?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  if (truthy(text)) return true;
  const addresses = text
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  const invalid = addresses.find((address) => !/^[0-9a-f.:]+(\/\d{1,3})?$/.test(address));
  if (invalid !== undefined)
    throw new Error(
      `KORVELA_TRUST_PROXY must be true, false or addresses and subnets, got "${value ?? ''}"`,
    );
  return addresses;
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return parsed;
}

function optionalInteger(value: string | undefined, name: string): number | undefined {
  return value === undefined || value.trim() === '' ? undefined : integer(value, 0, name);
}

function syncInterval(value: string | undefined): number | undefined {
  const ms = optionalInteger(value, 'KORVELA_SYNC_INTERVAL_MS');
  if (ms !== undefined && ms < 1000)
    throw new Error(`KORVELA_SYNC_INTERVAL_MS must be at least 1000, got "${value ?? ''}"`);
  return ms;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const bigPlantAssets = optionalInteger(
    env.KORVELA_SEED_BIG_PLANT_ASSETS,
    'KORVELA_SEED_BIG_PLANT_ASSETS',
  );
  const bigPlantLocations = optionalInteger(
    env.KORVELA_SEED_BIG_PLANT_LOCATIONS,
    'KORVELA_SEED_BIG_PLANT_LOCATIONS',
  );
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: integer(env.PORT, 8080, 'PORT'),
    dataDir: path.resolve(env.KORVELA_DATA_DIR?.trim() || path.join(repositoryRoot, '.data')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: Math.max(1, integer(env.KORVELA_DB_POOL_SIZE, 10, 'KORVELA_DB_POOL_SIZE')),
    demo: truthy(env.KORVELA_DEMO),
    demoPin: env.KORVELA_DEMO_PIN?.trim() || defaultDemoPin,
    apiDocs: truthy(env.KORVELA_API_DOCS),
    appDir: path.resolve(env.KORVELA_APP_DIR?.trim() || path.join(repositoryRoot, 'app', 'dist')),
    tokenTtlMinutes: integer(env.KORVELA_TOKEN_TTL_MINUTES, 720, 'KORVELA_TOKEN_TTL_MINUTES'),
    lockoutAttempts: integer(env.KORVELA_LOCKOUT_ATTEMPTS, 5, 'KORVELA_LOCKOUT_ATTEMPTS'),
    lockoutMinutes: integer(env.KORVELA_LOCKOUT_MINUTES, 15, 'KORVELA_LOCKOUT_MINUTES'),
    loginRateMax: integer(env.KORVELA_LOGIN_RATE_MAX, 20, 'KORVELA_LOGIN_RATE_MAX'),
    loginRateWindowSeconds: integer(
      env.KORVELA_LOGIN_RATE_WINDOW_SECONDS,
      60,
      'KORVELA_LOGIN_RATE_WINDOW_SECONDS',
    ),
    loginFailuresPerMinute: integer(
      env.KORVELA_LOGIN_FAILURES_PER_MINUTE,
      100,
      'KORVELA_LOGIN_FAILURES_PER_MINUTE',
    ),
    publicUrl: publicUrl(env.KORVELA_PUBLIC_URL),
    trustProxy: trustProxy(env.KORVELA_TRUST_PROXY),
    headersTimeoutSeconds: integer(
      env.KORVELA_HEADERS_TIMEOUT_SECONDS,
      20,
      'KORVELA_HEADERS_TIMEOUT_SECONDS',
    ),
    requestTimeoutSeconds: integer(
      env.KORVELA_REQUEST_TIMEOUT_SECONDS,
      300,
      'KORVELA_REQUEST_TIMEOUT_SECONDS',
    ),
    maxConnections: integer(env.KORVELA_MAX_CONNECTIONS, 500, 'KORVELA_MAX_CONNECTIONS'),
    corsOrigins: (env.KORVELA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    bodyLimitKb: integer(env.KORVELA_BODY_LIMIT_KB, 1024, 'KORVELA_BODY_LIMIT_KB'),
    photoMaxKb: integer(env.KORVELA_PHOTO_MAX_KB, 3072, 'KORVELA_PHOTO_MAX_KB'),
    uploadLimitKb: integer(env.KORVELA_UPLOAD_LIMIT_KB, 65536, 'KORVELA_UPLOAD_LIMIT_KB'),
    uploadsInFlightMb: integer(
      env.KORVELA_UPLOADS_IN_FLIGHT_MB,
      1024,
      'KORVELA_UPLOADS_IN_FLIGHT_MB',
    ),
    logLevel: env.KORVELA_LOG_LEVEL?.trim() || 'warn',
    seed: {
      assetsPerPlant: integer(
        env.KORVELA_SEED_ASSETS_PER_PLANT,
        400,
        'KORVELA_SEED_ASSETS_PER_PLANT',
      ),
      ...(bigPlantAssets === undefined ? {} : { bigPlantAssets }),
      ...(bigPlantLocations === undefined ? {} : { bigPlantLocations }),
    },
    sapMode: sapMode(env.KORVELA_SAP_MODE),
    sapIntervalMs: integer(env.KORVELA_SAP_INTERVAL_MS, 5000, 'KORVELA_SAP_INTERVAL_MS'),
    syncIntervalMs: syncInterval(env.KORVELA_SYNC_INTERVAL_MS),
    demoPrinter: printerAddress(env.KORVELA_DEMO_PRINTER),
    now: () => new Date(),
  };
}

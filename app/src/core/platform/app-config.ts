import { asMap, asMapList, toStr } from '../utils/json';

/** How often the shell synchronises when "config.json" does not say. */
export const DEFAULT_SYNC_INTERVAL_MS = 30_000;

/** A shorter beat would keep the device's radio and the server busy for nothing. */
const SHORTEST_SYNC_INTERVAL_MS = 1_000;

export interface DemoAccount {
  readonly login: string;
  readonly name: string;
  readonly role: string;
}

/** Settings read at start-up from "config.json" beside the app. Nothing here is secret. */
export interface AppConfig {
  /** Scheme and host of the server, before "/api/v1". */
  readonly apiBaseUrl: string;
  readonly demoPin: string;
  readonly demoAccounts: readonly DemoAccount[];
  /** Milliseconds between the timed synchronisation runs of a shell. */
  readonly syncIntervalMs: number;
  /** Wrong secrets in a row that lock an account on the server; none when it does not say. */
  readonly signInAttempts: number | undefined;
}

function syncInterval(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= SHORTEST_SYNC_INTERVAL_MS
    ? value
    : DEFAULT_SYNC_INTERVAL_MS;
}

function signInAttempts(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

export function readAppConfig(value: unknown, origin: string): AppConfig {
  const map = asMap(value);
  const demo = asMap(map.demo);
  const base = toStr(map.api_base_url)?.trim();
  return {
    apiBaseUrl: base ? base : origin,
    demoPin: toStr(demo.pin) ?? '',
    demoAccounts: asMapList(demo.accounts).map((account) => ({
      login: toStr(account.login) ?? '',
      name: toStr(account.name) ?? toStr(account.login) ?? '',
      role: toStr(account.role) ?? '',
    })),
    syncIntervalMs: syncInterval(map.sync_interval_ms),
    signInAttempts: signInAttempts(map.sign_in_attempts),
  };
}

/**
 * Reads "config.json" from where the app was served. Without it (offline and not yet cached)
 * the app talks to the server that served it and shows no demo accounts.
 */
export async function loadAppConfig(
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<AppConfig> {
  try {
    const response = await fetchFn(new URL('config.json', `${origin}/`).href, {
      cache: 'no-cache',
    });
    return readAppConfig(response.ok ? await response.json() : undefined, origin);
  } catch {
    return readAppConfig(undefined, origin);
  }
}

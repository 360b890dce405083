import { asMap, asMapList, toStr } from '../utils/json';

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

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

const quiet = (): void => undefined;

/**
 * Loads the official SQLite WASM build once per realm (the worker, or the Node test process).
 * Its console chatter is switched off: failures reach the caller as thrown errors instead.
 */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  if (loading === undefined) {
    Object.assign(globalThis, {
      sqlite3ApiConfig: { debug: quiet, log: quiet, warn: quiet, error: quiet },
    });
    loading = sqlite3InitModule();
  }
  return loading;
}

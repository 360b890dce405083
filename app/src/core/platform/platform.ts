import type { ConnectionSignal } from './connection-signal';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure-storage';
import type { SqlDriverFactory } from './sql-driver';

/** The adapters the program runs on, picked once at start-up; tests pass their own. */
export interface Platform {
  readonly sql: SqlDriverFactory;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly connection: ConnectionSignal;
}

import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';

/** What every route and service of one server instance shares. */
export interface AppContext {
  db: Kysely<Database>;
  config: Config;
  /** Milliseconds since the epoch by the configured clock. */
  now: () => number;
}

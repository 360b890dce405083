import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { InFlightBytes } from './http/in-flight-bytes';
import type { LabelPrinter } from '@korvela/app/core/services/label-printer';
import type { FolderSync } from './services/folder-sync';
import type { LabelImages } from './services/label-images';
import type { SapGateway } from './services/sap-gateway';

/** What every route and service of one server instance shares. */
export interface AppContext {
  db: Kysely<Database>;
  config: Config;
  /** Milliseconds since the epoch by the configured clock. */
  now: () => number;
  /** Where the queue of transactions bound for SAP is handed over. */
  sap: SapGateway;
  /** The scheme, host and port (and any path) devices reach the server at, without a trailing slash. */
  publicOrigin: () => string;
  /** The folder of stored photos, synced once for the photos stored at the same time. */
  photoFolder: FolderSync;
  /** Bytes of uploads this process is receiving now, within their limit. */
  uploadsInFlight: InFlightBytes;
  /** The slow check of a PIN or password against its stored hash (tests count its calls). */
  verifySecret: (secret: string, stored: string | null) => Promise<boolean>;
  /** Previews of labels, drawn once and kept while they stay the same. */
  labelImages: LabelImages;
  /** How the server itself sends labels to network printers. */
  networkPrinter: LabelPrinter;
}

/*
 * Builds the repositories an opname test needs on one device, along with a sample opname to serve
 * from the scripted side. The outbox and the repositories share a single store and the client's
 * session, so what one writes the others can read. Each call makes a new database factory, so two
 * devices share no stored data.
 */
import { MemorySqlDriverFactory } from './memory-sql-driver';
import type { NetworkStatus } from '../core/services/network-status';
import { AssetRemoteDatasource } from '../data/datasources/asset-remote-datasource';
import type { ApiHelper } from '../data/datasources/api-helper';
import { LabelRemoteDatasource } from '../data/datasources/label-remote-datasource';
import { OpnameRemoteDatasource } from '../data/datasources/opname-remote-datasource';
import { LocalStore } from '../data/local/local-store';
import { MasterRepository } from '../data/repositories/master-repository';
import { OpnameRepository } from '../data/repositories/opname-repository';
import { OutboxRepository } from '../data/repositories/outbox-repository';
import { outboxRemotes } from '../data/repositories/outbox-senders';
import type { SessionLocalDatasource } from '../data/datasources/session-local-datasource';
import { signIn } from './memory-session';

export const OPNAME_PLANT = 3;
/**
 * Signing in with these two gives the token "token-9" and a plant with code "P3".
 */
export const OPNAME_USER = 9;

/** A running opname as the server sends it, with two expected assets. */
export const runningOpname = {
  id: 12,
  code: 'OPN-TRW-0001',
  title: 'Opname Intake TRW',
  status: { value: 'running', label: 'Berjalan', tone: 'info' },
  location_code: 'TRW-01-INT',
  expected_count: 2,
  summary: { found: 0, misplaced: 0, unregistered: 0, missing: 0, not_scanned: 2, scanned: 0 },
  actions: { close: true, approve: false },
  recent_scans: [],
  unscanned_preview: [],
};

/**
 * A device with an empty in-memory store, its outbox and its opname repository over `api`,
 * signed in as the opname user at the opname plant.
 */
export async function opnameDevice(
  client: { api: ApiHelper; network: NetworkStatus; session: SessionLocalDatasource },
  flushWaitMs?: number,
) {
  const { api, network, session } = client;
  // Awaited before anything is built, so the caller gets a device whose session already holds the
  // user and plant.
  await signIn(session, OPNAME_USER, OPNAME_PLANT);
  const store = LocalStore.create(new MemorySqlDriverFactory());
  const outbox = new OutboxRepository(store, outboxRemotes(api), session);
  // One remote source serves both the master data and the opname repository.
  const opnamesRemote = new OpnameRemoteDatasource(api);
  const master = new MasterRepository(
    new AssetRemoteDatasource(api),
    new LabelRemoteDatasource(api),
    opnamesRemote,
    store,
    session,
  );
  // Takes the same outbox that is returned, so a test can inspect what the opname repository
  // queued. An omitted flushWaitMs is passed on as undefined.
  const opnames = new OpnameRepository(opnamesRemote, store, outbox, master, network, flushWaitMs);
  return { store, outbox, opnames };
}

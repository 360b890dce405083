import { MemorySqlDriverFactory } from './memory-sql-driver';
import { AssetRemoteDatasource } from '../data/datasources/asset-remote-datasource';
import type { ApiHelper } from '../data/datasources/api-helper';
import type { SessionLocalDatasource } from '../data/datasources/session-local-datasource';
import { LocalStore } from '../data/local/local-store';
import { AssetRepository } from '../data/repositories/asset-repository';
import { OutboxRepository } from '../data/repositories/outbox-repository';
import { outboxRemotes } from '../data/repositories/outbox-senders';

export const PLANT = 3;
export const USER = 9;

/** Asset 300001234 as the server sends it, the pump of most asset tests. */
export const pump = {
  id: 5,
  asset_no: '300001234',
  equipment_no: '10004567',
  qr: 'AST:300001234',
  name: 'Pompa Distribusi Utama',
  short_name: 'Pompa P-01',
  manufacturer: 'Grundfos',
  area: { id: 2, code: 'TRW-01', name: 'Intake' },
  location: { id: 41, code: 'TRW-01-WS-01', name: 'Ruang Pompa' },
};

/**
 * A device with an empty in-memory store, its outbox and its asset repository over `api`,
 * sharing the client's session storage.
 */
export function assetDevice({ api, session }: { api: ApiHelper; session: SessionLocalDatasource }) {
  const store = LocalStore.create(new MemorySqlDriverFactory());
  const outbox = new OutboxRepository(store, outboxRemotes(api), session);
  const assets = new AssetRepository(new AssetRemoteDatasource(api), store, outbox, session);
  return { store, outbox, assets, session };
}

import { MemoryKeyStore } from './memory-key-store';
import { EncryptedSecureStorage } from '../core/platform/encrypted-secure-storage';
import { MemoryKeyValueStorage } from './memory-key-value-storage';
import { StoragePreferences } from '../core/platform/preferences';
import { SessionLocalDatasource } from '../data/datasources/session-local-datasource';

/** The real session storage over in-memory stores, with the stores exposed for inspection. */
export function memorySession() {
  const storage = new MemoryKeyValueStorage();
  const keys = new MemoryKeyStore();
  const preferences = new StoragePreferences(storage);
  const secureStorage = new EncryptedSecureStorage(storage, keys);
  const session = new SessionLocalDatasource(preferences, secureStorage);
  return { session, storage, keys, preferences, secureStorage };
}

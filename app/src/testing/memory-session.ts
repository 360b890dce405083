import { MemoryKeyStore } from './memory-key-store';
import { EncryptedSecureStorage } from '../core/platform/encrypted-secure-storage';
import { MemoryKeyValueStorage } from './memory-key-value-storage';
import { StoragePreferences } from '../core/platform/preferences';
import { SessionLocalDatasource } from '../data/datasources/session-local-datasource';
import { Profile } from '../data/models/profile';

/** The real session storage over in-memory stores, with the stores exposed for inspection. */
export function memorySession() {
  const storage = new MemoryKeyValueStorage();
  const keys = new MemoryKeyStore();
  const preferences = new StoragePreferences(storage);
  const secureStorage = new EncryptedSecureStorage(storage, keys);
  const session = new SessionLocalDatasource(preferences, secureStorage);
  return { session, storage, keys, preferences, secureStorage };
}

/** Stores a session of `userId` at `plantId`, as a sign-in and a plant choice leave it. */
export async function signIn(
  session: SessionLocalDatasource,
  userId: number,
  plantId: number,
  token = `token-${userId}`,
): Promise<void> {
  await session.saveToken(token);
  await session.saveProfile(
    Profile.fromMap({
      user: { id: userId, name: `Pengguna ${userId}` },
      active_plant: { id: plantId, code: `P${plantId}`, name: `Plant ${plantId}` },
    }),
  );
}

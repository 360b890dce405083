/** Keeps the one device key of the encrypted storage. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const DATABASE = 'korvela_keys';
const STORE = 'keys';
const KEY_ID = 'session';

/**
 * The key lives in IndexedDB as a non-extractable CryptoKey: script on the page can use it
 * but never read its bytes, and it never appears in `localStorage`.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      const key: unknown = await request<unknown>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
      );
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(key, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => {
          resolve();
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('IndexedDB write failed'));
        };
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(STORE);
    };
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

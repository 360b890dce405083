import type { CryptoKeyStore } from '../core/platform/crypto-key-store';

/** The device key of a test's encrypted storage, kept in memory. */
export class MemoryKeyStore implements CryptoKeyStore {
  private key: CryptoKey | undefined;

  load(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  save(key: CryptoKey): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }
}

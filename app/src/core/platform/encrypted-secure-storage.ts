import { decodeBase64, encodeBase64 } from '../utils/base64';
import type { CryptoKeyStore } from './crypto-key-store';
import type { KeyValueStorage } from './key-value-storage';
import type { SecureStorage } from './secure-storage';

const FORMAT = 'aesgcm1';

/**
 * Protected storage for the web: each value is sealed with AES-GCM under a device key that
 * cannot be exported, and only the sealed text is kept in the page's storage. A value that no
 * longer opens (the key was wiped) reads as absent.
 */
export class EncryptedSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly keys: CryptoKeyStore,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = this.storage.getItem(key);
    if (sealed === null) return undefined;
    const [format, ivText, dataText] = sealed.split(':');
    const iv = decodeBase64(ivText ?? '');
    const data = decodeBase64(dataText ?? '');
    if (format !== FORMAT || !iv || !data) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: iv.slice() },
        await this.deviceKey(),
        data.slice(),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.deviceKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      key,
      [FORMAT, encodeBase64(iv), encodeBase64(new Uint8Array(data))].join(':'),
    );
  }

  delete(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.keys.load();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.keys.save(created);
    return created;
  }
}

/*
 * Defines an asynchronous preference store and implements it over synchronous text storage.
 * Numbers are kept as decimal text, so both kinds share one set of keys, and an absent key reads
 * as `undefined`.
 */
import type { KeyValueStorage } from './key-value-storage';

/** The device's key-value preference store for texts and whole numbers. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences over `localStorage` (web) or an in-memory storage (tests). */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.storage.getItem(key) ?? undefined);
  }

  setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
    return Promise.resolve();
  }

  getInt(key: string): Promise<number | undefined> {
    const text = this.storage.getItem(key);
    // NaN stands for an absent key, so the integer check below turns it away together with texts
    // such as 'abc' or '12.5'.
    const value = text === null ? Number.NaN : Number(text);
    return Promise.resolve(Number.isInteger(value) ? value : undefined);
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, 3.9 to '3' and -3.9 to '-3', because `getInt` reads a
    // fractional text as absent.
    this.storage.setItem(key, String(Math.trunc(value)));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
}

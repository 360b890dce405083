/*
 * Keeps strings and whole numbers under string keys. Numbers are stored as decimal text through
 * the string methods and checked again when read, so text that is not a whole number reads as
 * undefined.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** The app's preferences in Android's shared preferences, through the Preferences plugin. */
export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) {}

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.getString(key);
    // NaN lets a missing key fail the same integer check as text such as '2.5' or 'abc'.
    const value = text === undefined ? Number.NaN : Number(text);
    return Number.isInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, so 2.9 is stored as '2' and -2.9 as '-2'; `getInt` would
    // reject a stored fraction.
    await this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

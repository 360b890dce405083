import type { Preferences } from '../../core/platform/preferences';
import type { SecureStorage } from '../../core/platform/secure-storage';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMapList, isJsonMap } from '../../core/utils/json';
import { Profile } from '../models/profile';
import { RecentScan } from '../models/recent-scan';
import { DEFAULT_DEVICE_CODE } from './api-contract';
import type { SessionCredentials } from './api-helper';

export const SessionKeys = {
  token: 'korvela_token',
  profile: 'korvela_profile',
  deviceCode: 'korvela_device_code',
  lastLogin: 'korvela_last_login',
  lastPlant: 'korvela_last_plant',
  pendingPlant: 'korvela_pending_plant',
  lastSync: (plantId: number) => `korvela_last_sync_${plantId}`,
  printer: (plantId: number) => `korvela_printer_${plantId}`,
  recent: (userId: number) => `korvela_recent_${userId}`,
} as const;

const RECENT_LIMIT = 5;

/**
 * What the device remembers about who is signed in. Nothing is held in memory: every call
 * reads or writes the stores, so any number of instances agree. The token is the one secret
 * and lives in the protected storage; everything else is a preference.
 */
export class SessionLocalDatasource implements SessionCredentials {
  constructor(
    private readonly preferences: Preferences,
    private readonly secure: SecureStorage,
  ) {}

  getToken(): Promise<string | undefined> {
    return this.secure.read(SessionKeys.token);
  }

  saveToken(token: string): Promise<void> {
    return this.secure.write(SessionKeys.token, token);
  }

  async getProfile(): Promise<Profile | undefined> {
    try {
      const text = await this.preferences.getString(SessionKeys.profile);
      if (text === undefined) return undefined;
      const map: unknown = JSON.parse(text);
      return isJsonMap(map) ? Profile.fromMap(map) : undefined;
    } catch {
      return undefined;
    }
  }

  saveProfile(profile: Profile): Promise<void> {
    return this.preferences.setString(SessionKeys.profile, JSON.stringify(profile.toMap()));
  }

  /** The plant to put the server's session back on belongs to that session and ends with it. */
  async clearSession(): Promise<void> {
    await this.secure.delete(SessionKeys.token);
    await this.preferences.remove(SessionKeys.profile);
    await this.clearPendingPlantId();
  }

  async deviceCode(): Promise<string> {
    return (await this.preferences.getString(SessionKeys.deviceCode)) ?? DEFAULT_DEVICE_CODE;
  }

  saveDeviceCode(code: string): Promise<void> {
    return this.preferences.setString(SessionKeys.deviceCode, code.trim().toUpperCase());
  }

  lastLogin(): Promise<string | undefined> {
    return this.preferences.getString(SessionKeys.lastLogin);
  }

  saveLastLogin(login: string): Promise<void> {
    return this.preferences.setString(SessionKeys.lastLogin, login);
  }

  lastPlantId(): Promise<number | undefined> {
    return this.preferences.getInt(SessionKeys.lastPlant);
  }

  saveLastPlantId(id: number): Promise<void> {
    return this.preferences.setInt(SessionKeys.lastPlant, id);
  }

  /**
   * The plant the device works in while the server's session may be on another one: a plant
   * change that moved the server (or may have, when its answer was lost) and was not followed
   * through on the device.
   */
  pendingPlantId(): Promise<number | undefined> {
    return this.preferences.getInt(SessionKeys.pendingPlant);
  }

  savePendingPlantId(id: number): Promise<void> {
    return this.preferences.setInt(SessionKeys.pendingPlant, id);
  }

  clearPendingPlantId(): Promise<void> {
    return this.preferences.remove(SessionKeys.pendingPlant);
  }

  async lastSync(plantId: number): Promise<Date | undefined> {
    return parseIsoMoment(await this.preferences.getString(SessionKeys.lastSync(plantId)));
  }

  saveLastSync(plantId: number, moment: Date): Promise<void> {
    return this.preferences.setString(SessionKeys.lastSync(plantId), moment.toISOString());
  }

  savedPrinterId(plantId: number): Promise<number | undefined> {
    return this.preferences.getInt(SessionKeys.printer(plantId));
  }

  savePrinterId(plantId: number, printerId: number): Promise<void> {
    return this.preferences.setInt(SessionKeys.printer(plantId), printerId);
  }

  async recentScans(userId: number): Promise<RecentScan[]> {
    try {
      const text = await this.preferences.getString(SessionKeys.recent(userId));
      return text === undefined ? [] : asMapList(JSON.parse(text)).map(RecentScan.fromMap);
    } catch {
      return [];
    }
  }

  async pushRecentScan(userId: number, scan: RecentScan): Promise<void> {
    const others = (await this.recentScans(userId)).filter((item) => item.assetNo !== scan.assetNo);
    const list = [scan, ...others].slice(0, RECENT_LIMIT);
    await this.preferences.setString(
      SessionKeys.recent(userId),
      JSON.stringify(list.map((item) => item.toMap())),
    );
  }
}

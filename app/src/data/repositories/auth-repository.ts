import type { ApiResult } from '../datasources/api-result';
import type { AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { Plant } from '../models/plant';
import type { Profile } from '../models/profile';

export class AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDatasource,
    private readonly session: SessionLocalDatasource,
  ) {}

  /** The device code is stored whatever the outcome; the rest only after a successful sign-in. */
  async login(deviceCode: string, login: string, secret: string): Promise<ApiResult<Profile>> {
    await this.session.saveDeviceCode(deviceCode);
    const result = await this.remote.login(deviceCode, login, secret);
    const signedIn = result.rightOrNull;
    if (!signedIn) return result.map((value) => value.profile);
    await this.session.saveToken(signedIn.token);
    await this.session.saveProfile(signedIn.profile);
    await this.session.saveLastLogin(login.trim());
    return result.map((value) => value.profile);
  }

  /** Signing out works offline: the server's answer is awaited but does not matter. */
  async logout(): Promise<void> {
    try {
      await this.remote.logout();
    } finally {
      await this.session.clearSession();
    }
  }

  async restore(): Promise<Profile | undefined> {
    const token = await this.session.getToken();
    return token ? this.session.getProfile() : undefined;
  }

  async refresh(): Promise<ApiResult<Profile>> {
    const result = await this.remote.me();
    const profile = result.rightOrNull;
    if (profile) await this.session.saveProfile(profile);
    return result;
  }

  plants(): Promise<ApiResult<Plant[]>> {
    return this.remote.plants();
  }

  async choosePlant(plantId: number): Promise<ApiResult<Profile>> {
    const result = await this.remote.setPlant(plantId);
    const profile = result.rightOrNull;
    if (profile) {
      await this.session.saveProfile(profile);
      await this.session.saveLastPlantId(plantId);
    }
    return result;
  }

  lastLogin(): Promise<string | undefined> {
    return this.session.lastLogin();
  }

  lastPlantId(): Promise<number | undefined> {
    return this.session.lastPlantId();
  }

  deviceCode(): Promise<string> {
    return this.session.deviceCode();
  }
}

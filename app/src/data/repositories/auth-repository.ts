import { ApiFailure } from '../datasources/api-failure';
import type { PlantAgreement } from '../datasources/api-helper';
import { ApiResult } from '../datasources/api-result';
import { AuthMessages, type AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import type { SessionLocalDatasource } from '../datasources/session-local-datasource';
import type { Plant } from '../models/plant';
import type { Profile } from '../models/profile';

/** A moment of the session: an answer asked for then may be stored only while it lasts. */
interface SessionMark {
  readonly changes: number;
  readonly token: string | undefined;
}

/**
 * Sign-in, sign-out, the profile and the plant of the server's session.
 *
 * The server answers every request for its session's active plant, so the device and the server
 * must never disagree about it. A plant change that moved the server (or may have, when its
 * answer was lost) but was not followed through on the device leaves the device's plant pending;
 * the first request that acts on a plant then puts the server back on it (`agree`).
 */
export class AuthRepository implements PlantAgreement {
  /** Counts sign-ins, sign-outs and plant changes: an answer that started before one is old. */
  private sessionChanges = 0;
  private agreement: Promise<ApiFailure | undefined> | undefined;

  constructor(
    private readonly remote: AuthRemoteDatasource,
    private readonly session: SessionLocalDatasource,
  ) {}

  /** The device code is stored whatever the outcome; the rest only after a successful sign-in. */
  async login(deviceCode: string, login: string, secret: string): Promise<ApiResult<Profile>> {
    this.sessionChanges += 1;
    await this.session.saveDeviceCode(deviceCode);
    const result = await this.remote.login(deviceCode, login, secret);
    const signedIn = result.rightOrNull;
    if (!signedIn) return result.map((value) => value.profile);
    await this.session.saveToken(signedIn.token);
    await this.session.saveProfile(signedIn.profile);
    await this.session.clearPendingPlantId();
    await this.session.saveLastLogin(login.trim());
    return result.map((value) => value.profile);
  }

  /** Signing out works offline: the server's answer is awaited but does not matter. */
  async logout(): Promise<void> {
    this.sessionChanges += 1;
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

  /**
   * The server's profile, stored only while the session it was asked for lasts: an answer that
   * ends after a sign-out, a new sign-in or a plant change is dropped as a failure. Plant answers
   * are kept to the same rule, so nothing is written into a session that has ended.
   */
  async refresh(): Promise<ApiResult<Profile>> {
    const session = await this.currentSession();
    const result = await this.remote.me();
    const profile = result.rightOrNull;
    if (!profile) return result;
    if (!(await this.lasts(session)))
      return ApiResult.failure(new ApiFailure(AuthMessages.profile));
    await this.session.saveProfile(profile);
    return result;
  }

  plants(): Promise<ApiResult<Plant[]>> {
    return this.remote.plants();
  }

  /**
   * Moves the server to the plant. When no answer came, the server may have moved all the same:
   * the plant the device works in is then kept pending, to be put back before anything else.
   */
  async choosePlant(plantId: number): Promise<ApiResult<Profile>> {
    this.sessionChanges += 1;
    const session = await this.currentSession();
    // A put-back still on its way must reach the server before this choice, not after it.
    await this.agreement;
    const working = (await this.session.getProfile())?.activePlant?.id;
    const result = await this.remote.setPlant(plantId);
    if (!(await this.lasts(session))) return result;
    const profile = result.rightOrNull;
    if (profile) {
      await this.session.saveProfile(profile);
      await this.session.saveLastPlantId(plantId);
      await this.session.clearPendingPlantId();
    } else if (result.leftOrNull?.isNetwork === true && working !== undefined) {
      if (working !== plantId) await this.session.savePendingPlantId(working);
    }
    return result;
  }

  /**
   * Goes back to the plant of `profile` after a change to another plant could not be finished
   * on the device (its download failed). Without the network the device still works in it: its
   * profile is stored and the server is put back on it before the next request.
   */
  async returnToPlant(profile: Profile): Promise<void> {
    const plantId = profile.activePlant?.id;
    if (plantId === undefined) return;
    this.sessionChanges += 1;
    const session = await this.currentSession();
    const result = await this.remote.setPlant(plantId);
    if (!(await this.lasts(session))) return;
    const returned = result.rightOrNull;
    if (returned) {
      await this.session.saveProfile(returned);
      await this.session.clearPendingPlantId();
    } else if (result.leftOrNull?.isNetwork === true) {
      await this.session.saveProfile(profile);
      await this.session.savePendingPlantId(plantId);
    } else {
      // The server refused the plant: it stays where the change put it, and so does the device.
      return;
    }
    await this.session.saveLastPlantId(plantId);
  }

  /** The stored profile as it is now, whatever screen was opened with an older one. */
  storedProfile(): Promise<Profile | undefined> {
    return this.session.getProfile();
  }

  /** One put-back at a time, shared by every request that waits for it. */
  agree(): Promise<ApiFailure | undefined> {
    this.agreement ??= this.putBack().finally(() => {
      this.agreement = undefined;
    });
    return this.agreement;
  }

  private async putBack(): Promise<ApiFailure | undefined> {
    const plantId = await this.session.pendingPlantId();
    if (plantId === undefined) return undefined;
    const session = await this.currentSession();
    const result = await this.remote.setPlant(plantId);
    const profile = result.rightOrNull;
    if (!profile) return result.leftOrNull;
    if (await this.lasts(session)) {
      await this.session.saveProfile(profile);
      await this.session.clearPendingPlantId();
    }
    return undefined;
  }

  private async currentSession(): Promise<SessionMark> {
    return { changes: this.sessionChanges, token: await this.session.getToken() };
  }

  /** No sign-in, sign-out or plant change came since `mark`, here or through another client. */
  private async lasts(mark: SessionMark): Promise<boolean> {
    return mark.changes === this.sessionChanges && (await this.session.getToken()) === mark.token;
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

/*
 * Sends the account and plant requests through the shared ApiHelper and turns each answer's
 * payload into a model. Each method hands `call` a request to run, a parser for a 2xx answer and a
 * message used when a refusal brings none of its own.
 */
import { asMap, listOf, type JsonMap } from '../../core/utils/json';
import { LoginResult } from '../models/login-result';
import { Plant } from '../models/plant';
import { Profile } from '../models/profile';
import { ApiPaths } from './api-contract';
import type { ApiHelper } from './api-helper';
import type { ApiResult } from './api-result';

const SIX_DIGITS = /^[0-9]{6}$/;

export const AuthMessages = {
  profile: 'Gagal memuat profil.',
} as const;

/** Sign-in, sign-out, the profile, the plant list, the plant choice and the home summary. */
export class AuthRemoteDatasource {
  constructor(private readonly api: ApiHelper) {}

  /** A secret of exactly six digits is a PIN; anything else is a password, sent as typed. */
  login(deviceCode: string, login: string, secret: string): Promise<ApiResult<LoginResult>> {
    const body: JsonMap = { login: login.trim() };
    // The untrimmed secret is tested: "123456" goes out as `pin`, while "12345" or "123456 " goes
    // out as `password`.
    if (SIX_DIGITS.test(secret)) body.pin = secret;
    else body.password = secret;
    body.device_code = deviceCode.trim().toUpperCase();
    return this.api.call(
      () => this.api.post(ApiPaths.login, body),
      LoginResult.fromData,
      'Gagal masuk.',
    );
  }

  logout(): Promise<ApiResult<boolean>> {
    // The parser ignores the payload, so a 2xx with an empty body still counts as signed out.
    return this.api.call(
      () => this.api.post(ApiPaths.logout),
      () => true,
      'Gagal keluar.',
    );
  }

  me(): Promise<ApiResult<Profile>> {
    return this.api.call(() => this.api.get(ApiPaths.me), readProfile, AuthMessages.profile);
  }

  plants(): Promise<ApiResult<Plant[]>> {
    return this.api.call(
      () => this.api.get(ApiPaths.plants),
      (data) => listOf(data, Plant.fromMap),
      'Gagal memuat plant.',
    );
  }

  /**
   * This path is exempt from the plant agreement, so the change does not wait for the server to be
   * on the device's plant first.
   */
  setPlant(plantId: number): Promise<ApiResult<Profile>> {
    return this.api.call(
      () => this.api.put(ApiPaths.mePlant, { plant_id: plantId }),
      readProfile,
      'Gagal mengganti plant.',
    );
  }

  home(): Promise<ApiResult<JsonMap>> {
    return this.api.call(
      () => this.api.get(ApiPaths.home),
      (data) => asMap(data),
      'Gagal memuat beranda.',
    );
  }
}

function readProfile(data: unknown): Profile {
  return Profile.fromMap(asMap(data));
}

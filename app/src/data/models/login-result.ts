/*
 * Takes the token and the profile from one login object; a missing token becomes empty text.
 */
import { asMap, toStr } from '../../core/utils/json';
import { Profile } from './profile';

export class LoginResult {
  constructor(
    readonly token: string,
    readonly profile: Profile,
  ) {}

  static fromData(data: unknown): LoginResult {
    const map = asMap(data);
    return new LoginResult(toStr(map.token) ?? '', Profile.fromMap(map));
  }
}

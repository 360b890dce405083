import { isJsonMap } from '../../core/utils/json';
import type { AuthRemoteDatasource } from '../datasources/auth-remote-datasource';
import { ApiResult } from '../datasources/api-result';
import type { LocalStore } from '../local/local-store';
import { HomeData } from '../models/home-data';

/** A summary, and whether it is a stored copy because the server could not be reached. */
export interface HomeSummary {
  readonly data: HomeData;
  readonly stale: boolean;
}

/** The stored copy is per user and plant, so another user of the device never sees it. */
export const homeCacheKey = (userId: number, plantId: number): string =>
  `home_${userId}_${plantId}`;

/** The home summary from the server, with the last copy kept on the device for offline use. */
export class HomeRepository {
  constructor(
    private readonly remote: AuthRemoteDatasource,
    private readonly store: LocalStore,
  ) {}

  /** A refusal of the server is returned as it is; only an unreachable server uses the copy. */
  async home(plantId: number, userId: number): Promise<ApiResult<HomeSummary>> {
    const key = homeCacheKey(userId, plantId);
    const answer = await this.remote.home();
    const failure = answer.leftOrNull;
    if (failure === undefined) {
      const data = answer.rightOrNull ?? {};
      await this.store.setJson(key, data);
      return ApiResult.success({ data: HomeData.fromMap(data), stale: false });
    }
    if (failure.isNetwork) {
      const stored = await this.store.getJson(key);
      if (isJsonMap(stored))
        return ApiResult.success({ data: HomeData.fromMap(stored), stale: true });
    }
    return ApiResult.failure(failure);
  }
}

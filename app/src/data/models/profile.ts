/*
 * Reads a loosely typed JSON map into an immutable profile and writes it back under the same keys.
 * Values that cannot be read become defaults, empty lists or undefined instead of errors. A map
 * written by toMap therefore carries concrete limits, even where the map it was read from had
 * none.
 */
import { asMap, isJsonMap, listOf, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { AppUser } from './app-user';
import { DeviceInfo } from './device-info';
import { Plant } from './plant';
import { Ref } from './ref';

export const PROFILE_DEFAULTS = {
  photoMaxKb: 3072,
  opnameBatchMax: 200,
  uploadMaxKb: 65536,
} as const;

/** Who is signed in, where they may work and the server's settings for the device. */
export class Profile {
  constructor(
    readonly user: AppUser,
    readonly permissions: readonly string[],
    readonly plants: readonly Plant[],
    readonly activePlant: Ref | undefined,
    readonly device: DeviceInfo | undefined,
    readonly photoMaxKb: number,
    readonly opnameBatchMax: number,
    readonly expiresAt: Date | undefined,
    /** The most one request may carry, photos included. */
    readonly uploadMaxKb: number = PROFILE_DEFAULTS.uploadMaxKb,
  ) {}

  static fromMap(map: JsonMap): Profile {
    const config = asMap(map.config);
    // An entry toStr cannot read turns into an empty array, which flatMap drops: three entries
    // with one unreadable leave two. A value that is no array grants nothing.
    const permissions = Array.isArray(map.permissions)
      ? map.permissions.flatMap((permission: unknown) => toStr(permission) ?? [])
      : [];
    return new Profile(
      AppUser.fromMap(asMap(map.user)),
      permissions,
      listOf(map.plants, Plant.fromMap),
      Ref.fromMap(map.active_plant),
      isJsonMap(map.device) ? DeviceInfo.fromMap(map.device) : undefined,
      toInt(config.photo_max_kb) ?? PROFILE_DEFAULTS.photoMaxKb,
      toInt(config.opname_batch_max) ?? PROFILE_DEFAULTS.opnameBatchMax,
      parseIsoMoment(map.expires_at),
      toInt(config.upload_max_kb) ?? PROFILE_DEFAULTS.uploadMaxKb,
    );
  }

  can(permission: string): boolean {
    return this.permissions.includes(permission);
  }

  /**
   * Absent parts are written as null, which fromMap reads back as undefined.
   */
  toMap(): JsonMap {
    return {
      user: this.user.toMap(),
      permissions: [...this.permissions],
      plants: this.plants.map((plant) => plant.toMap()),
      active_plant: this.activePlant?.toMap() ?? null,
      device: this.device?.toMap() ?? null,
      config: {
        photo_max_kb: this.photoMaxKb,
        opname_batch_max: this.opnameBatchMax,
        upload_max_kb: this.uploadMaxKb,
      },
      expires_at: this.expiresAt?.toISOString() ?? null,
    };
  }
}

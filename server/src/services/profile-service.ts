/*
 * Assembles the profile JSON of a session from an auth context that is already resolved. `build`
 * loads the plant list and the device row side by side, then picks the active plant out of that
 * list rather than querying for it. User, role and expiry come straight from the auth context, the
 * size limits from the app configuration and the batch limit from the constant here.
 */
import type { AppContext } from '../app-context';
import type { AuthContext } from './auth-context';
import { PlantService, type PlantJson } from './plant-service';

/** The most scans a device may send in one batch. */
export const opnameBatchMax = 200;

export interface ProfileJson {
  user: {
    id: number;
    name: string;
    username: string;
    email: string | null;
    title: string | null;
    initials: string;
    role: { value: string; label: string };
  };
  permissions: string[];
  plants: PlantJson[];
  active_plant: { id: number; code: string; name: string } | null;
  device: {
    code: string;
    name: string | null;
    model: string | null;
    plant_code: string | null;
  } | null;
  config: { photo_max_kb: number; opname_batch_max: number; upload_max_kb: number };
  /**
   * An ISO 8601 string in UTC, converted from `auth.expiresAt`; `toISOString` throws on a value
   * that is no valid date.
   */
  expires_at: string;
}

/**
 * Takes the first letter of the first two words: "budi santoso wijaya" gives "BS". Repeated spaces
 * split into empty words, which are dropped before the two are counted, and a blank name gives
 * "?".
 */
export function initialsOf(name: string): string {
  const letters = name
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

/** The profile of a signed-in session, the same for sign-in, "/me" and a plant change. */
export class ProfileService {
  private readonly plants: PlantService;

  constructor(private readonly ctx: AppContext) {
    this.plants = new PlantService(ctx);
  }

  async build(auth: AuthContext): Promise<ProfileJson> {
    const { user, role } = auth;
    const [plants, device] = await Promise.all([
      this.plants.list(auth.plantIds),
      this.device(auth.deviceId),
    ]);
    // Searched only among the plants just listed, so an active plant id that is null or not in the
    // list yields `active_plant: null`.
    const active = plants.find((plant) => plant.id === auth.activePlantId);
    return {
      user: {
        id: user.id,
        name: user.name,
        username: user.username,
        email: user.email,
        title: user.title,
        initials: initialsOf(user.name),
        role: { value: role.value, label: role.label },
      },
      permissions: [...role.permissions],
      plants,
      active_plant:
        active === undefined ? null : { id: active.id, code: active.code, name: active.name },
      device,
      config: {
        photo_max_kb: this.ctx.config.photoMaxKb,
        opname_batch_max: opnameBatchMax,
        upload_max_kb: this.ctx.config.uploadLimitKb,
      },
      expires_at: new Date(auth.expiresAt).toISOString(),
    };
  }

  private async device(deviceId: number | null): Promise<ProfileJson['device']> {
    if (deviceId === null) return null;
    // The left join keeps a device that has no plant, with `plant_code` null; an inner join would
    // make such a device vanish from the profile.
    const device = await this.ctx.db
      .selectFrom('devices')
      .leftJoin('plants', 'plants.id', 'devices.plant_id')
      .select(['devices.code', 'devices.name', 'devices.model', 'plants.code as plant_code'])
      .where('devices.id', '=', deviceId)
      .executeTakeFirst();
    return device ?? null;
  }
}

import type { User } from '../db/schema';
import type { Role } from './roles';

/** Who is asking: the signed-in user of a valid session, with the plants they may act on. */
export interface AuthContext {
  user: User;
  role: Role;
  sessionId: number;
  deviceId: number | null;
  expiresAt: number;
  /** Plants assigned to the user. */
  plantIds: number[];
  /** The session's active plant, present only while it is still assigned to the user. */
  activePlantId: number | null;
}

export const can = (auth: AuthContext, permission: string): boolean =>
  auth.role.permissions.includes(permission);

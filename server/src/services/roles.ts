/**
 * Defines the fixed set of roles, each with its label, layout and permission names, and looks one
 * up from a plain string. Permissions are listed in full per role, with no inheritance, so a new
 * one must be added to each role that should have it.
 */
export type RoleValue = 'petugas' | 'teknisi' | 'supervisor';

export interface Role {
  value: RoleValue;
  label: string;
  layout: string;
  permissions: readonly string[];
}

/** What each role may do; the app offers actions by these names and the server checks them. */
export const roles: Record<RoleValue, Role> = {
  petugas: {
    value: 'petugas',
    label: 'Petugas Lapangan',
    layout: 'home-petugas',
    permissions: [
      'assets.view',
      'opnames.scan',
      'opnames.close',
      'movements.request',
      'labels.print',
    ],
  },
  teknisi: {
    value: 'teknisi',
    label: 'Teknisi Pemeliharaan',
    layout: 'home-teknisi',
    permissions: [
      'assets.view',
      'assets.manage',
      'inspections.create',
      'movements.request',
      'labels.print',
    ],
  },
  supervisor: {
    value: 'supervisor',
    label: 'Supervisor',
    layout: 'home-supervisor',
    permissions: [
      'assets.view',
      'assets.manage',
      'inspections.create',
      'movements.request',
      'movements.approve',
      'opnames.scan',
      'opnames.close',
      'opnames.approve',
      'labels.print',
    ],
  },
};

/**
 * Gives undefined for an unknown value; matching is case-sensitive. The own-property check matters
 * because a plain index with "constructor" would return an inherited member instead of undefined.
 */
export function roleOf(value: string): Role | undefined {
  return Object.hasOwn(roles, value) ? roles[value as RoleValue] : undefined;
}

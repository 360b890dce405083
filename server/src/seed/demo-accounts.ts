import { roles, type RoleValue } from '../services/roles';

/** The handheld the demo sign-in screen fills in; registered at TRW. */
export const demoDeviceCode = 'IW-EDJS-78';

/** The second demo handheld, registered at BLK. */
export const secondDemoDeviceCode = 'IW-EDJS-79';

/** The PIN of every demo user unless KORVELA_DEMO_PIN sets another. */
export const defaultDemoPin = '123456';

interface DemoUser {
  login: string;
  name: string;
  role: RoleValue;
  title: string;
  /** Plant codes the user works at; the first is where they start. */
  plants: readonly string[];
}

/** The users of the demo data, in the order they are created. */
export const demoUsers = {
  officer: {
    login: 'petugas01',
    name: 'Rina Wulandari',
    role: 'petugas',
    title: 'Petugas Lapangan',
    plants: ['TRW', 'BLK'],
  },
  technician: {
    login: 'teknisi01',
    name: 'Bagus Pratama',
    role: 'teknisi',
    title: 'Teknisi Pemeliharaan',
    plants: ['TRW'],
  },
  supervisor: {
    login: 'supervisor01',
    name: 'Dewi Anggraini',
    role: 'supervisor',
    title: 'Supervisor Aset',
    plants: ['TRW', 'BLK'],
  },
  /** Works only at SGR, a plant the others do not reach. */
  sgrOfficer: {
    login: 'petugas02',
    name: 'Yoga Saputra',
    role: 'petugas',
    title: 'Petugas Lapangan',
    plants: ['SGR'],
  },
} as const satisfies Record<string, DemoUser>;

/** The accounts the sign-in screen offers in demo mode (in config.json); they all use the demo PIN. */
export const demoAccounts = [demoUsers.officer, demoUsers.technician, demoUsers.supervisor].map(
  (user) => ({ login: user.login, name: user.name, role: roles[user.role].label }),
);

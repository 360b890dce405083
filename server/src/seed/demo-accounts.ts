/** The accounts the sign-in screen offers in demo mode; they all use the demo PIN. */
export const demoAccounts = [
  { login: 'petugas01', name: 'Rina Wulandari', role: 'Petugas Lapangan' },
  { login: 'teknisi01', name: 'Bagus Pratama', role: 'Teknisi Pemeliharaan' },
  { login: 'supervisor01', name: 'Dewi Anggraini', role: 'Supervisor' },
] as const;

export const demoDeviceCode = 'IW-EDJS-78';

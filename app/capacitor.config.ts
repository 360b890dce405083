import type { CapacitorConfig } from '@capacitor/cli';

/** The Android shell around the built app; the project itself lives in the repository's `android/`. */
const config: CapacitorConfig = {
  appId: 'id.korvela.field',
  appName: 'Korvela',
  webDir: 'dist',
  android: { path: '../android' },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;

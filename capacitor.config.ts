import type { CapacitorConfig } from '@capacitor/cli';

// The app id is the package identifier that the catalogue's settings request names.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.velmora.quotes',
  appName: 'Velmora',
  webDir: 'dist',
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The app id is the package identifier that the catalogue's settings request names: the same
// setting as the web build's (scripts/shell.mjs hands it over from the environment or .env), with
// the same default. Capacitor's CLI reads this file on its own, so it imports nothing of the app.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME?.trim() || 'com.velmora.quotes',
  appName: 'Velmora',
  webDir: 'dist',
};

export default config;

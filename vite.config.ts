import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const firebaseStandIn = fileURLToPath(new URL('./src/platform/capacitor/firebase-web-unavailable.ts', import.meta.url));

export default defineConfig({
  base: './',
  resolve: {
    alias: {
      'firebase/messaging': firebaseStandIn,
      'firebase/analytics': firebaseStandIn,
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

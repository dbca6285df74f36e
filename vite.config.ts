import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

const firebaseStandIn = fileURLToPath(
  new URL('./src/platform/capacitor/firebase-web-unavailable.ts', import.meta.url),
);
// The framework's swiper component asks for every Swiper module; the app ships only those it uses.
const slimSwiper = fileURLToPath(new URL('./src/screens/framework-swiper.ts', import.meta.url));

export default defineConfig({
  base: './',
  resolve: {
    alias: [
      { find: /^firebase\/(messaging|analytics)$/, replacement: firebaseStandIn },
      { find: /^swiper\/bundle$/, replacement: slimSwiper },
      { find: /^swiper\/element\/bundle$/, replacement: 'swiper/element' },
    ],
  },
  // Brotli and gzip copies beside every text file, which the catalogue server sends to clients
  // that accept them.
  plugins: [
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|xml|css|json|js|mjs|svg|txt|webmanifest|map)$/,
    }),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyListPreload } from './scripts/early-list-preload.ts';
import { startFilesAfterFirstScreen } from './scripts/start-files.ts';
import { fixedFrameworkColors } from './scripts/framework-colors.ts';
import { slimFramework } from './scripts/framework-slim.ts';
import { iconFonts, isCutIconFont } from './scripts/icon-font.ts';
import { laterFiles, webApp } from './scripts/web-app.ts';
import { purgeFrameworkCss } from './scripts/purge-framework-css.ts';
import { schemasAtBuild } from './scripts/schemas-at-build.ts';
import { slimSwiper } from './scripts/slim-swiper.ts';

const firebaseStandIn = fileURLToPath(
  new URL('./src/platform/capacitor/firebase-web-unavailable.ts', import.meta.url),
);
// The framework's swiper component asks for every Swiper module; the app ships only those it uses.
const plainSwiper = fileURLToPath(new URL('./src/core/framework/framework-swiper.ts', import.meta.url));

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
/** The app's own sources, which name the framework components it imports. */
function sourceFiles(): string[] {
  const dir = path.join(projectRoot, 'src');
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => path.join(dir, file));
}

// The framework's stylesheets without the rules for what the app never shows. The app builds the
// core's and the lists' from the framework's LESS sources (src/core/framework/framework.less).
const frameworkCss = purgeFrameworkCss({
  root: projectRoot,
  sources: sourceFiles(),
  lessSheets: ['framework.less', 'framework-lists.less'].map((file) =>
    path.join(projectRoot, 'src/core/framework', file),
  ),
});

/**
 * Brotli and gzip copies of the service worker's files, which the worker's build writes after the
 * compression plugin has seen the bundle. A copy is kept only where it is smaller, as for the rest.
 */
function compressedWorker(): Plugin {
  let outDir = '';
  return {
    name: 'velmora:compressed-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const written = readdirSync(outDir).filter((file) => /^(sw|workbox-[\w-]+)\.js$/.test(file));
        if (!written.includes('sw.js')) throw new Error(`no service worker written into ${outDir}`);
        for (const file of written) {
          const original = readFileSync(path.join(outDir, file));
          for (const [suffix, pack] of [
            ['br', brotliCompressSync],
            ['gz', gzipSync],
          ] as const) {
            const copy = pack(original);
            if (copy.length < original.length) writeFileSync(path.join(outDir, `${file}.${suffix}`), copy);
          }
        }
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    // The framework's colour palettes computed at build time: the primary colour, and red (the
    // toasts' close button) — the only colour classes the app uses.
    fixedFrameworkColors({ named: ['red'] }),
    // The framework's core without the parts the app turns off (status bar, service worker, swipe back).
    slimFramework(),
    slimSwiper(plainSwiper),
    // The first screen's list asked for from the page's head, before the start bundle has come.
    earlyListPreload(),
    // The start script and stylesheet asked for after what the first screen the page draws needs.
    startFilesAfterFirstScreen(),
    // The catalogue's schemas as the plain objects they are, without the builders that make them.
    schemasAtBuild(['wire/answers.ts', 'src/core/catalogue/read-schemas.ts']),
    // The icon fonts cut to the icons that the sources and templates name.
    iconFonts({ sources: ['src', 'public/tmpl'] }),
    // The web app's manifest and its service worker, which keeps every file of the build for
    // work without a connection (scripts/web-app.ts).
    VitePWA(webApp()),
    // Each later part's files, written into the page for its loader (src/app/later-parts.ts).
    laterFiles(projectRoot),
    // Brotli and gzip copies beside every text file, which the catalogue server sends to clients
    // that accept them.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|xml|css|json|js|mjs|svg|txt|webmanifest|map)$/,
    }),
    compressedWorker(),
  ],
  css: {
    postcss: {
      plugins: [frameworkCss],
    },
  },
  resolve: {
    alias: [{ find: /^firebase\/(messaging|analytics)$/, replacement: firebaseStandIn }],
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // The cut icon fonts stay files of their own: inlined, they would hold up the start stylesheet.
    assetsInlineLimit: (file) => (isCutIconFont(file) ? false : undefined),
    manifest: true,
    // Every engine the app runs in preloads modules itself (and a missed preload only costs time).
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

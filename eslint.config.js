import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The layers of the app, each importing only from the layers below it (README, "Layout"):
// app -> features -> core -> platform ports. A feature is one part of the product in a folder of
// its own, and shows the rest of the app one face, its index.ts: another feature or the app uses
// that and nothing else. The exceptions are in the app: the route table names each route's page by
// its module, and a later part (the viewer, the share code) loads by its own module with a dynamic
// import, so that it stays out of the start bundle. Features and core never reach an adapter (platform/browser|capacitor|fake); only
// src/app/main.ts picks them. Tests may use the assembled app on fakes (src/app/test-kit.ts) and
// the fake adapters.
const FEATURES = ['browse', 'favorites', 'viewer', 'share', 'search', 'settings', 'engagement', 'maker'];
const layerElements = [
  { type: 'app', pattern: 'src/app', partialMatch: false },
  ...FEATURES.map((name) => ({ type: name, pattern: `src/${name}`, partialMatch: false })),
  { type: 'core', pattern: 'src/core', partialMatch: false },
  { type: 'platform', pattern: 'src/platform', partialMatch: false },
  // The catalogue server, and the wire contract it shares with the app: the only code both import.
  { type: 'server', pattern: 'server', partialMatch: false },
  { type: 'wire', pattern: 'wire', partialMatch: false },
];
// The adapters inside src/platform: one file per adapter kind beside each port, and the folders
// that put a whole platform together.
const adapterFiles = [
  { pattern: 'src/platform/*/(browser|capacitor|fake|web).ts', category: 'adapter' },
  { pattern: 'src/platform/(browser|capacitor|fake|common)/**', category: 'adapter' },
  { pattern: 'src/platform/web.ts', category: 'adapter' },
];
const below = ['core', 'platform', 'wire'];
const faces = { to: { element: { type: FEATURES, fileInternalPath: 'index.ts' } } };
const featureDeps = (name) => ({
  from: { element: { type: name } },
  allow: [{ to: { element: { type: [name, ...below] } } }, faces],
});
const layerPolicies = [
  // The route table names each route's page, wherever the page lives.
  {
    from: { element: { type: 'app', fileInternalPath: 'routes.ts' } },
    allow: { to: { element: { type: FEATURES } } },
  },
  {
    from: { element: { type: 'app' } },
    allow: [
      { to: { element: { type: ['app', ...below] } } },
      faces,
      { to: { element: { type: FEATURES } }, dependency: { nodeKind: 'dynamic-import' } },
    ],
  },
  ...FEATURES.map(featureDeps),
  { from: { element: { type: 'core' } }, allow: { to: { element: { type: below } } } },
  { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
  { from: { element: { type: 'server' } }, allow: { to: { element: { type: ['server', 'wire'] } } } },
  { from: { element: { type: 'wire' } }, allow: { to: { element: { type: 'wire' } } } },
  {
    from: { element: { type: [...FEATURES, 'core'] } },
    disallow: { to: { file: { categories: 'adapter' } } },
    message: 'Only src/app/main.ts picks the adapters; reach the device through the ports.',
  },
];

// Device and network services are reached only through the ports in src/platform; the screen
// framework only through src/core/framework/framework.ts (page modules may import its types).
const capacitorBan = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'capacitor-email-composer'],
  message: 'Reach the device through a port in src/platform.',
};
const frameworkBan = {
  // A component's stylesheet may come with the page that shows it.
  regex: '^framework7(?!/components/[\\w-]+/css$)(/.*)?$',
  allowTypeImports: true,
  message: 'Reach the screen framework through src/core/framework/framework.ts (type imports are fine).',
};
// The app and the catalogue server share the wire contract (wire/) and nothing else; tests too.
const serverBan = {
  group: ['**/server', '**/server/**'],
  message: 'The app shares only wire/ with the catalogue server (import it as #wire/...).',
};
const portBans = [
  { name: 'localStorage', message: 'Use the store port (src/platform/ports.ts).' },
  { name: 'fetch', message: 'Use the http port (src/platform/ports.ts).' },
];
// Time reaches the app through its clock, so that tests can hand in their own or fake its timers.
const CLOCK = 'Use the clock (src/core/clock.ts): clock.timeout, interval, frame, now.';
const timerGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];
const timerBans = timerGlobals.map((name) => ({ name, message: CLOCK }));
const clockSyntaxBans = [
  { selector: `MemberExpression[property.name=/^(${timerGlobals.join('|')})$/]`, message: CLOCK },
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: CLOCK },
];
const globalBans = ['error', ...portBans, ...timerBans];
// Stored values are named and read through their table, so that their names and text forms stay
// those of existing installs.
const storedKeyBans = ['callee.name', 'callee.property.name'].map((callee) => ({
  selector: `CallExpression[${callee}=/^(get|set|remove)Session$/][arguments.0.type=/Literal$/]`,
  message: 'Name a stored value by its entry in STORED (src/core/stored.ts), with readStored/writeStored.',
}));
const deviceBans = (patterns) => ({
  'no-restricted-globals': globalBans,
  'no-restricted-syntax': ['error', ...storedKeyBans, ...clockSyntaxBans],
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-server/',
      'node_modules/',
      'android/',
      'ios/',
      'server/.data/',
      'test-results/',
      '.test-tmp/',
      'playwright-report/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        navigator: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'wire/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layerElements,
      'boundaries/files': adapterFiles,
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
    },
  },
  {
    // Units small enough to read in one sitting, in the app and in the catalogue server.
    files: ['src/**/*.ts', 'server/**/*.ts', 'wire/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    rules: {
      'max-lines': ['error', { max: 400 }],
      'max-lines-per-function': ['error', { max: 150 }],
    },
  },
  {
    // The migration runner imports the migrations; they take their type from beside them.
    files: ['server/store/migrations/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '../migrate', message: 'Take the Migration type from ./migration.' }] },
      ],
    },
  },
  {
    // More than four parameters go in one options object, so that a call reads without its
    // signature; in the app and in the server, scripts, benches and browser tests alike. The
    // exceptions are marked where they stand: the product's own positional forms (api, swal,
    // showToast), and wrappers over a library's signature, which must keep its shape.
    files: [
      'src/**/*.ts',
      'server/**/*.ts',
      'scripts/**/*.{ts,mjs,js}',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'webkit/**/*.ts',
    ],
    rules: { 'max-params': ['error', 4] },
  },
  {
    // Tests may use the assembled app on fakes and the fake adapters.
    files: ['src/**/*.test.ts'],
    rules: { 'boundaries/dependencies': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/app/main.ts'],
    rules: deviceBans([capacitorBan, frameworkBan, serverBan]),
  },
  {
    // The screen framework's wrapper and its styles.
    files: ['src/core/framework/framework*.ts', 'src/core/framework/styles.ts'],
    rules: deviceBans([capacitorBan, serverBan]),
  },
  {
    // The composition root picks the adapters, but takes time from the clock like the rest.
    files: ['src/app/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...timerBans],
      'no-restricted-syntax': ['error', ...clockSyntaxBans],
    },
  },
  {
    // The clock itself, and tests: these write stored texts as they stand, to pin what existing
    // installs hold, and wait for real tasks.
    files: ['src/core/clock.ts', 'src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...portBans], 'no-restricted-syntax': 'off' },
  },
);

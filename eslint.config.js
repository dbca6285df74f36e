/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, then adds import and
 * global bans that keep application code behind its ports. ESLint merges matching entries in array
 * order, and a later setting of a rule replaces the earlier one whole. The narrower src entries
 * therefore come last, and swapping them would change which imports the framework wrapper may use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Device and network services are reached only through the ports in src/platform; the screen
// framework only through src/screens/framework.ts (page modules may import its types).
const capacitorBan = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'capacitor-email-composer'],
  message: 'Reach the device through a port in src/platform.',
};
/**
 * With allowTypeImports, `import type` from framework7 passes while a value import is an error.
 */
const frameworkBan = {
  group: ['framework7', 'framework7/*'],
  allowTypeImports: true,
  message: 'Reach the screen framework through src/screens/framework.ts (type imports are fine).',
};
/**
 * The leading 'error' is the severity; the entries after it are the banned globals.
 */
const globalBans = [
  'error',
  { name: 'localStorage', message: 'Use the store port (src/platform/ports.ts).' },
  { name: 'fetch', message: 'Use the http port (src/platform/ports.ts).' },
];
/**
 * The core import rule is off because its TypeScript counterpart takes over and understands
 * allowTypeImports.
 */
const deviceBans = (patterns) => ({
  'no-restricted-globals': globalBans,
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'ios/',
      'server/.data/',
      'test-results/',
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
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: deviceBans([capacitorBan, frameworkBan]),
  },
  {
    // The screen framework's wrapper and its styles.
    files: ['src/screens/framework*.ts', 'src/styles.ts'],
    rules: deviceBans([capacitorBan]),
  },
);

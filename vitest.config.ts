import { defineConfig } from 'vitest/config';

// Node 25 and later define a global localStorage of their own, which hides jsdom's in the tests
// that run in a page's environment; turn it off where the flag exists (Node 20 has neither).
const webStorageOff = process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage')
  ? ['--no-experimental-webstorage']
  : [];

export default defineConfig({
  test: {
    execArgv: webStorageOff,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'webkit/**/*.test.ts'],
    environment: 'node',
    // Server processes in the tests run the compiled server, built once here rather than by each file.
    globalSetup: ['server/test-build.ts'],
    // Bounds for a test or hook that hangs, not for how fast one is: the server's tests seed a
    // catalogue, render pictures and start processes, which on a busy machine (every test file runs
    // at once beside other work) take several times what they take on a quiet one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
